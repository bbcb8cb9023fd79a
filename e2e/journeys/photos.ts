// A camera photo attached in the browser goes to the store scaled and re-encoded, the right way
// up, with a small copy beside it that its tile draws; a seeded entry without small copies shows
// its photos themselves. A tapped attachment goes at once and "Undo" in the toast brings it back.
import type { Page } from '@playwright/test';

import { DEMO_TEACHER } from '../../school-service/src/demo';
import { cameraPhoto, jpegSize } from '../../scripts/cameraPhoto';
import { signIn, untilIdle } from '../app';
import { allowMissingSmallCopies, firstDiary } from '../demoDiary';
import { expect, test } from '../harness';

/** The `src` of the tile images in the card with this title. */
function tileSources(page: Page, title: string): Promise<(string | null)[]> {
  return page
    .locator('[data-testid="diary-entry"]:visible')
    .filter({ hasText: `Title: ${title}` })
    .locator('img')
    .evaluateAll((images) => images.map((image) => image.getAttribute('src')));
}

/** Whether an image of this address has been drawn in the page. */
function drawn(page: Page, url: string): Promise<boolean> {
  return page.evaluate(
    (src) => Array.from(document.images).some((i) => i.src === src && i.naturalWidth > 0),
    url,
  );
}

/** The mean colour of the left and right quarters of the image at `url`, drawn as it is. */
function sideColours(page: Page, url: string): Promise<{ left: number[]; right: number[] }> {
  return page.evaluate(async (src) => {
    const bitmap = await createImageBitmap(await (await fetch(src)).blob());
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.drawImage(bitmap, 0, 0);
    const mean = (x: number) => {
      const { data } = context.getImageData(
        x,
        bitmap.height / 4,
        bitmap.width / 4,
        bitmap.height / 2,
      );
      const sum = [0, 0, 0];
      for (let i = 0; i < data.length; i += 4) for (let c = 0; c < 3; c++) sum[c] += data[i + c];
      return sum.map((s) => Math.round(s / (data.length / 4)));
    };
    return { left: mean(0), right: mean((bitmap.width * 3) / 4) };
  }, url);
}

async function fetchObject(url: string): Promise<{ status: number; type: string; bytes: Buffer }> {
  const reply = await fetch(url);
  return {
    status: reply.status,
    type: reply.headers.get('content-type') ?? '',
    bytes: Buffer.from(await reply.arrayBuffer()),
  };
}

test('photos: scaled, upright, a small copy for the tile; undo a removed attachment', async ({
  page,
  school,
  consoleWatch,
}) => {
  const { entry, read: diary } = await firstDiary(school);
  allowMissingSmallCopies(consoleWatch);

  await test.step('the tiles draw the small copies, and the photos where there are none', async () => {
    await page.goto('/');
    await signIn(page, DEMO_TEACHER.mobile, DEMO_TEACHER.password);
    await page.getByRole('button', { name: 'Diary', exact: true }).click();
    await page.getByRole('button', { name: `Class ${entry.class}`, exact: true }).click();
    await page.getByRole('button', { name: entry.subject, exact: true }).click();
    await untilIdle(page);
    const seeded = await diary();
    const withCopies = seeded.find((e) => e.title === 'Fractions');
    const without = seeded.find((e) => e.title === 'Angles');
    expect(withCopies && without, 'the seeded entries of 6-A Mathematics').toBeTruthy();
    if (!withCopies || !without) return;
    await expect
      .poll(() => tileSources(page, withCopies.title))
      .toEqual(withCopies.attachments.map((url) => `${url}.thumb`));
    await expect.poll(() => tileSources(page, without.title)).toEqual(without.attachments);
    await expect.poll(() => drawn(page, without.attachments[0])).toBe(true);
  });

  await test.step('a tapped attachment goes at once; "Undo" in the toast brings it back', async () => {
    await page.getByRole('button', { name: "Today's Update" }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Add photos or videos' }).click();
    const small = (seed: number) => cameraPhoto(page, { width: 64, height: 48, seed });
    await (
      await chooser
    ).setFiles([
      { name: 'one.jpg', mimeType: 'image/jpeg', buffer: await small(1) },
      { name: 'two.jpg', mimeType: 'image/jpeg', buffer: await small(2) },
    ]);
    const removers = page.getByRole('button', { name: /^Remove attachment / });
    await expect(removers).toHaveCount(2);
    await page.getByRole('button', { name: 'Remove attachment 1' }).click();
    await expect(removers).toHaveCount(1);
    await expect(page.getByText('Attachment removed', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Undo', exact: true }).click();
    await expect(removers).toHaveCount(2);
    // At a keyboard: the focus stays in the sheet, beside the strip, and Ctrl+Z undoes.
    await page.getByRole('button', { name: 'Remove attachment 2' }).press('Enter');
    await expect(removers).toHaveCount(1);
    await expect(page.getByRole('button', { name: 'Add photos or videos' })).toBeFocused();
    await page.keyboard.press('Control+z');
    await expect(removers).toHaveCount(2);
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    // The picked photos go only once the teacher says so.
    await page.getByRole('alert').getByRole('button', { name: 'Discard' }).click();
  });

  await test.step('a camera photo goes scaled to 1,600 px, upright, with a 320 px copy', async () => {
    // 4000 x 3000 as stored, turned a quarter clockwise by its EXIF orientation (6): upright it
    // is 3000 x 4000, the red half on the right.
    const original = await cameraPhoto(page, { width: 4000, height: 3000, orientation: 6 });
    await page.getByRole('button', { name: "Today's Update" }).click();
    await page.getByLabel('Title', { exact: true }).fill('Camera photo');
    await page.getByLabel('What happened in class today?').fill('A photo of the board.');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Add photos or videos' }).click();
    await (
      await chooser
    ).setFiles([{ name: 'IMG_1024.jpg', mimeType: 'image/jpeg', buffer: original }]);
    await expect(page.getByRole('button', { name: 'Remove attachment 1' })).toBeVisible();
    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    await expect(page.getByText('Title: Camera photo', { exact: true })).toBeVisible();
    await untilIdle(page);

    const [posted] = await diary();
    expect(posted.title).toBe('Camera photo');
    const [url] = posted.attachments;
    expect(url).toMatch(/\/upload\/[^/]+\/image\/jpeg\/[0-9a-f-]{36}$/);
    const photo = await fetchObject(url);
    expect(photo.status).toBe(200);
    expect(photo.type).toBe('image/jpeg');
    expect(jpegSize(photo.bytes)).toEqual({ width: 1200, height: 1600 });
    expect(photo.bytes.length).toBeLessThan(original.length / 4);
    const thumb = await fetchObject(`${url}.thumb`);
    expect(thumb.status).toBe(200);
    expect(thumb.type).toBe('image/jpeg');
    expect(jpegSize(thumb.bytes)).toEqual({ width: 240, height: 320 });
    // Upright: blue on the left, red on the right, in the photo and in its small copy.
    for (const stored of [url, `${url}.thumb`]) {
      const { left, right } = await sideColours(page, stored);
      expect(left[2], `blue on the left of ${stored}`).toBeGreaterThan(left[0] + 100);
      expect(right[0], `red on the right of ${stored}`).toBeGreaterThan(right[2] + 100);
    }
    // The new card's tile draws the small copy.
    await expect.poll(() => tileSources(page, 'Camera photo')).toEqual([`${url}.thumb`]);
    await expect.poll(() => drawn(page, `${url}.thumb`)).toBe(true);
  });
});

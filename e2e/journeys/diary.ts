// The class diary end to end: a new entry with two photos picked through the file chooser goes
// to the object store and shows in its card; an upload the store fails keeps what was typed and
// a second Submit finishes it; a student's submission is opened, an image viewed and zoomed, and
// the submission rated.
import type { Page } from '@playwright/test';

import { DEMO_TEACHER } from '../../school-service/src/demo';
import { notebookPhoto } from '../../school-service/src/png';
import { header, signIn, untilIdle } from '../app';
import { allowMissingSmallCopies, firstDiary } from '../demoDiary';
import { expect, expectAccessible, screenshot, test } from '../harness';

/**
 * Builds an upload in memory, in the shape `setFiles` accepts, so no image file has to lie on
 * disk. The name does double duty: it goes to `notebookPhoto`, and it is the file name the app
 * later quotes when that upload fails.
 */
const photo = (name: string) => ({ name, mimeType: 'image/png', buffer: notebookPhoto(name) });

/** The cards of the diary on screen, by their title line. */
async function cardTitles(page: Page): Promise<string[]> {
  // Reads every visible card in one call and does not wait, so it gives an empty list while no
  // card is drawn; callers wait first or poll. The pattern needs the title to be followed directly
  // by the next label: "Title: Leaf rubbingsDay's Update:" gives "Leaf rubbings". A card that does
  // not match gives an empty string instead of dropping out, so positions still line up with the
  // diary's entries.
  return page
    .locator('[data-testid="diary-entry"]:visible')
    .evaluateAll((cards) =>
      cards.map((card) => (card.textContent ?? '').match(/Title: (.*?)Day's Update:/)?.[1] ?? ''),
    );
}

async function pickPhotos(page: Page, names: string[]): Promise<void> {
  // Starts listening before the click and is awaited after it; a wait begun after the click could
  // miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Add photos or videos' }).click();
  await (await chooser).setFiles(names.map(photo));
  // The remove buttons are numbered from 1, so for two names the wait is for "Remove attachment
  // 2". That holds when the draft had no attachments before.
  await expect(
    page.getByRole('button', { name: `Remove attachment ${names.length}` }),
  ).toBeVisible();
}

/**
 * Opens the compose dialog and fills its three fields but does not submit, so a caller can add
 * photos first. The update text is made from the title, which keeps the entries of this journey
 * apart.
 */
async function typeEntry(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: "Today's Update" }).click();
  await page.getByLabel('Title', { exact: true }).fill(title);
  await page.getByLabel('What happened in class today?').fill(`${title}: read and discussed.`);
  await page.getByLabel('Homework', { exact: true }).fill('Write five sentences.');
}

test('diary: post with photos, a failed upload, a submission rated', async ({
  page,
  school,
  consoleWatch,
}) => {
  const { entry, read: diary } = await firstDiary(school);
  const storeAddresses = `${school.store.endpoint}/**`;
  allowMissingSmallCopies(consoleWatch);

  await test.step('opens the diary of a class and subject', async () => {
    await page.goto('/');
    await expect(page.getByLabel('Mobile Number')).toBeVisible();
    await signIn(page, DEMO_TEACHER.mobile, DEMO_TEACHER.password);
    await page.getByRole('button', { name: 'Diary', exact: true }).click();
    await page.getByRole('button', { name: `Class ${entry.class}`, exact: true }).click();
    await page.getByRole('button', { name: entry.subject, exact: true }).click();
    await expect(page.getByRole('button', { name: "Today's Update" })).toBeVisible();
    await untilIdle(page);
    await expect(header(page)).toHaveText(entry.class);
    const seeded = await diary();
    await expect(page.locator('[data-testid="diary-entry"]:visible').first()).toBeVisible();
    await expect.poll(() => cardTitles(page)).toEqual(seeded.map((e) => e.title));
    await screenshot(page, 'diary');
  });

  await test.step('posts an entry with two photos from the file chooser', async () => {
    await typeEntry(page, 'Leaf rubbings');
    await pickPhotos(page, ['leaf-1.png', 'leaf-2.png']);
    await screenshot(page, 'diary-compose', page.getByTestId('pending-attachments'));

    // The store answers the uploads a little later, so that the uploading layer can be seen.
    let release: () => void = () => undefined;
    const held = new Promise<void>((done) => (release = done));
    await page.route(storeAddresses, async (route) => {
      if (route.request().method() === 'POST') await held;
      await route.continue();
    });
    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    const layer = page.getByTestId('uploading-overlay');
    await expect(layer.getByText('1/2', { exact: true })).toBeVisible();
    await expect(layer.getByText('Uploading...', { exact: true })).toBeVisible();
    await screenshot(page, 'diary-uploading');
    release();
    await expect(page.getByText('Homework assigned successfully', { exact: true })).toBeVisible();
    await untilIdle(page);
    await page.unroute(storeAddresses);

    const [posted] = await diary();
    expect(posted.title).toBe('Leaf rubbings');
    expect(posted.attachments).toHaveLength(2);
    for (const url of posted.attachments) {
      // Re-encoded as JPEG on the way.
      expect(url).toMatch(/\/upload\/[^/]+\/image\/jpeg\/[0-9a-f-]{36}$/);
    }
    expect((await cardTitles(page))[0]).toBe('Leaf rubbings');
    // The new card shows both photos' small copies, loaded from the store.
    const card = page.locator('[data-testid="diary-entry"]:visible').first();
    const tiles = posted.attachments.map((url) => `${url}.thumb`);
    await expect
      .poll(() =>
        card.locator('img').evaluateAll((images) => images.map((i) => i.getAttribute('src'))),
      )
      .toEqual(tiles);
    await page.waitForFunction(
      (urls) =>
        urls.every((url) =>
          Array.from(document.images).some((image) => image.src === url && image.naturalWidth > 0),
        ),
      tiles,
    );
  });

  await test.step('an upload the store fails keeps the typed entry; Submit again posts it', async () => {
    consoleWatch.allowError({
      url: new RegExp(`^${school.store.endpoint}`),
      text: /status of 500/,
      reason: "the store is told to fail the second photo's upload",
    });
    const before = (await diary()).length;
    await typeEntry(page, 'Pressed flowers');
    await pickPhotos(page, ['flower-1.png', 'flower-2.png']);
    // The second photo's upload: the first photo and its small copy are the first two.
    school.store.failUpload(3);
    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    const alert = page.getByRole('alert');
    await expect(alert.getByText('Failed to upload files!, please try again.')).toBeVisible();
    await expect(alert.getByText('flower-2.png: the store refused it.')).toBeVisible();
    await expectAccessible(page, 'the upload-failure alert over the compose dialog', alert);
    await alert.getByRole('button', { name: 'OK' }).click();
    // The dialog is still there with what was typed and picked.
    await expect(page.getByLabel('Title', { exact: true })).toHaveValue('Pressed flowers');
    await expect(page.getByRole('button', { name: /^Remove attachment / })).toHaveCount(2);
    expect(await diary()).toHaveLength(before);

    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    // (The toast of the first post may still be in the page: wait for the new card instead.)
    await expect(page.getByText('Title: Pressed flowers', { exact: true })).toBeVisible();
    await untilIdle(page);
    const [posted] = await diary();
    expect(posted.title).toBe('Pressed flowers');
    expect(posted.attachments).toHaveLength(2);
    expect((await cardTitles(page))[0]).toBe('Pressed flowers');
    const toast = page.getByText('Homework assigned successfully', { exact: true }).last();
    await expect(toast).toBeInViewport({ ratio: 1 });
    // A screen reader hears it: it is drawn in the page's polite live region.
    await expect(page.locator('[aria-live="polite"]')).toContainText(
      'Homework assigned successfully',
    );
    await expect(toast).not.toBeInViewport();
    // The next "Today's Update" starts empty: the accepted draft is gone.
    await page.getByRole('button', { name: "Today's Update" }).click();
    await expect(page.getByLabel('Title', { exact: true })).toHaveValue('');
    await page.getByRole('button', { name: 'Close', exact: true }).click();
  });

  await test.step('opens a submission, views an image and rates it', async () => {
    const seeded = (await diary()).find((e) => e.count > 0);
    expect(seeded, 'a seeded entry with submissions').toBeDefined();
    await page
      .getByRole('button', { name: `Submitted homework of ${seeded?.title}: ${seeded?.count}` })
      .first()
      .click();
    const submitted = page.getByRole('button', { name: /, Submitted, / }).first();
    await expect(submitted).toBeVisible();
    await expect(header(page)).toHaveText('Student List');
    await untilIdle(page);
    await screenshot(page, 'student-list');
    await submitted.click();
    await expect(page.getByRole('button', { name: 'Submit Rating' })).toBeVisible();
    await untilIdle(page);
    await expect(header(page)).toHaveText('Submitted Homework');

    const scrolled = () => page.evaluate(() => document.scrollingElement?.scrollTop ?? 0);
    const scrolledBefore = await scrolled();
    await page.getByRole('button', { name: 'Open image 1' }).click();
    const viewer = page.getByTestId('zoom-viewer');
    await expect(viewer).toBeVisible();
    await expectAccessible(page, 'the image viewer', viewer);
    // The image grows inside the viewer by the wheel and the zoom buttons, and shrinks back.
    const imageWidth = (above: boolean) =>
      page.waitForFunction((grown) => {
        const image = document.querySelector('[data-testid="zoom-viewer"] img');
        const width = image?.getBoundingClientRect().width ?? 0;
        return grown ? width > window.innerWidth * 1.2 : width > 0 && width <= window.innerWidth;
      }, above);
    await imageWidth(false);
    // (The wheel event goes to the image itself: headless Chromium here delivers no wheel
    // event for a wheel of the test's virtual mouse.)
    await page.getByTestId('zoom-image').locator('img').dispatchEvent('wheel', { deltaY: -200 });
    await imageWidth(true);
    await page.getByRole('button', { name: 'Zoom out' }).click();
    await imageWidth(false);
    await page.getByRole('button', { name: 'Zoom in' }).click();
    await imageWidth(true);
    await page.getByRole('button', { name: 'Close image viewer' }).click();
    await expect(viewer).toBeHidden();
    // Nothing of the zoomed image is left scrolling the page.
    expect(await scrolled()).toBe(scrolledBefore);
    await expect(header(page)).toHaveText('Submitted Homework');

    const stars = page.getByRole('slider');
    const box = await stars.boundingBox();
    expect(box, 'the stars are shown').not.toBeNull();
    if (box) await page.mouse.click(box.x + box.width * 0.7, box.y + box.height / 2);
    await expect(page.getByRole('slider', { name: 'Rating' })).toHaveAttribute(
      'aria-valuetext',
      '4 of 5 stars',
    );
    // (A toast that has slid below the window leaves the page scrollable, and clicking lower
    // controls may have scrolled it: the picture shows the screen from its top.)
    await page.evaluate(() => document.scrollingElement?.scrollTo(0, 0));
    await screenshot(page, 'rating');
    await page.getByRole('button', { name: 'Submit Rating' }).click();
    const dialog = page.getByRole('alert');
    await expect(dialog.getByText('Rating submitted successfully!')).toBeVisible();
    await expectAccessible(page, 'the rating alert', dialog);
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await expect(page.getByRole('button', { name: /, Submitted, / }).first()).toBeVisible();
    await expect(header(page)).toHaveText('Student List');
  });

  await test.step('a student hands the new entry in: its count shows it when the diary opens again', async () => {
    const [latest] = await diary();
    expect(latest.count).toBe(0);
    await school.request('POST', 'dev/hand-in', { body: { hw_id: latest._id } });
    await page.getByRole('button', { name: 'Go back' }).click();
    await expect(page.getByRole('button', { name: "Today's Update" })).toBeVisible();
    await page.getByRole('button', { name: 'Go back' }).click();
    await page.getByRole('button', { name: `Class ${entry.class}`, exact: true }).click();
    await page.getByRole('button', { name: entry.subject, exact: true }).click();
    await expect(page.getByText(`Title: ${latest.title}`, { exact: true })).toBeVisible();
    await untilIdle(page);
    const card = page.locator('[data-testid="diary-entry"]:visible').first();
    await expect(
      card.getByRole('button', { name: `Submitted homework of ${latest.title}: 1` }),
    ).toBeVisible();
  });

  await test.step("another hand-in shows after the header's refresh button, the diary still open", async () => {
    const [latest] = await diary();
    await school.request('POST', 'dev/hand-in', { body: { hw_id: latest._id } });
    await page
      .getByRole('button', { name: 'Refresh', exact: true })
      .filter({ visible: true })
      .click();
    await untilIdle(page);
    const card = page.locator('[data-testid="diary-entry"]:visible').first();
    await expect(
      card.getByRole('button', { name: `Submitted homework of ${latest.title}: 2` }),
    ).toBeVisible();
    await expectAccessible(page, 'the diary with its refresh button');
  });
});

test('diary: on a desktop a vertical wheel scrolls the attachment strip sideways', async ({
  page,
  school,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  const { token, entry, read } = await firstDiary(school);
  const entries = await read();
  const photos = entries.flatMap((e) => e.attachments).slice(0, 2);
  expect(photos.length, 'seeded photos').toBeGreaterThan(0);
  // More tiles than the card is wide.
  await school.request('POST', 'teacher/homework', {
    token,
    body: {
      class_id: entry.class_id,
      class_name: entry.class,
      subject: entry.subject,
      teacher_id: 'GPS-T1001',
      teacher_name: DEMO_TEACHER.name,
      title: 'A long strip',
      update: 'Many photos.',
      homework: '',
      attachments: Array.from({ length: 8 }, (_, i) => photos[i % photos.length]),
    },
  });
  await page.goto('/');
  await signIn(page, DEMO_TEACHER.mobile, DEMO_TEACHER.password);
  await page.getByRole('button', { name: 'Diary', exact: true }).click();
  await page.getByRole('button', { name: `Class ${entry.class}`, exact: true }).click();
  await page.getByRole('button', { name: entry.subject, exact: true }).click();
  await expect(page.getByText('Title: A long strip', { exact: true })).toBeVisible();
  await untilIdle(page);
  const strip = page
    .locator('[data-testid="diary-entry"]:visible')
    .first()
    .getByTestId('attachment-strip');
  const scrolledBy = () => strip.evaluate((element) => element.scrollLeft);
  expect(await scrolledBy()).toBe(0);
  // The subject sheet has gone: nothing holds the app out of reach.
  await expect(page.locator('#root')).not.toHaveAttribute('inert', '');
  const box = await strip.boundingBox();
  if (!box) throw new Error('the strip is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, 200);
  await expect.poll(scrolledBy).toBeGreaterThan(0);
  // The list itself stayed where it was: the card is still where the wheel turned.
  expect((await strip.boundingBox())?.y).toBe(box.y);
  await page.mouse.wheel(0, -200);
  await expect.poll(scrolledBy).toBe(0);
});

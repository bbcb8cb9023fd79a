// The class diary end to end: a new entry with two photos picked through the file chooser goes
// to the object store and shows in its card; an upload the store fails keeps what was typed and
// a second Submit finishes it; a student's submission is opened, an image viewed and zoomed, and
// the submission rated.
import assert from 'node:assert/strict';
import { before, describe } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_TEACHER } from '../../school-service/src/demo';
import { notebookPhoto } from '../../school-service/src/png';
import { Journey, appUrl, demoAccessToken, objectStore, serviceRequest } from '../harness';
import { headerTitle, signIn, untilIdle, untilShownAndGone } from './app';

interface Entry {
  class: string;
  class_id: string;
  subject: string;
}
interface DiaryEntry {
  _id: string;
  title: string;
  attachments: string[];
  count: number;
}

const photo = (name: string) => ({ name, mimeType: 'image/png', buffer: notebookPhoto(name) });

/** The cards of the diary on screen, by their title line. */
async function cardTitles(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid="diary-entry"]:visible')
    .evaluateAll((cards) =>
      cards.map((card) => (card.textContent ?? '').match(/Title: (.*?)Day's Update:/)?.[1] ?? ''),
    );
}

async function pickPhotos(page: Page, names: string[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Add photos or videos' }).click();
  await (await chooser).setFiles(names.map(photo));
  await page
    .getByRole('button', { name: `Remove attachment ${names.length}` })
    .waitFor({ state: 'visible' });
}

async function typeEntry(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: "Today's Update" }).click();
  await page.getByLabel('Title', { exact: true }).fill(title);
  await page.getByLabel('What happened in class today?').fill(`${title}: read and discussed.`);
  await page.getByLabel('Homework', { exact: true }).fill('Write five sentences.');
}

describe('diary: post with photos, a failed upload, a submission rated', () => {
  const journey = new Journey('diary');
  let entry: Entry;
  let token: string;
  const diary = () =>
    serviceRequest<DiaryEntry[]>(
      'GET',
      `teacher/homework?class_id=${entry.class_id}&subject=${encodeURIComponent(entry.subject)}&teacher_id=GPS-T1001`,
      { token },
    );

  before(async () => {
    token = await demoAccessToken();
    const profile = await serviceRequest<{ classes_subject: Entry[] }>('GET', 'teacher/profile/', {
      token,
    });
    entry = profile.classes_subject[0];
  });

  journey.step('opens the diary of a class and subject', async (page) => {
    await page.goto(appUrl());
    await page.getByLabel('Mobile Number').waitFor();
    await signIn(page, DEMO_TEACHER.mobile, DEMO_TEACHER.password);
    await page.getByRole('button', { name: 'Diary', exact: true }).click();
    await page.getByRole('button', { name: `Class ${entry.class}`, exact: true }).click();
    await page.getByRole('button', { name: entry.subject, exact: true }).click();
    await page.getByRole('button', { name: "Today's Update" }).waitFor();
    await untilIdle(page);
    assert.equal(await headerTitle(page), entry.class);
    const seeded = await diary();
    await page.locator('[data-testid="diary-entry"]:visible').first().waitFor();
    assert.deepEqual(
      await cardTitles(page),
      seeded.map((e) => e.title),
    );
    await journey.screenshot('diary');
  });

  journey.step('posts an entry with two photos from the file chooser', async (page) => {
    await typeEntry(page, 'Leaf rubbings');
    await pickPhotos(page, ['leaf-1.png', 'leaf-2.png']);
    await journey.screenshot('diary-compose', page.getByTestId('pending-attachments'));

    // The store answers the uploads a little later, so that the uploading layer can be seen.
    let release: () => void = () => undefined;
    const held = new Promise<void>((done) => (release = done));
    await page.route(`${objectStore().endpoint}/**`, async (route) => {
      if (route.request().method() === 'POST') await held;
      await route.continue();
    });
    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    const layer = page.getByTestId('uploading-overlay');
    await layer.getByText('1/2', { exact: true }).waitFor();
    await layer.getByText('Uploading...', { exact: true }).waitFor();
    await journey.screenshot('diary-uploading');
    release();
    await page.getByText('Homework assigned successfully', { exact: true }).waitFor();
    await untilIdle(page);
    await page.unroute(`${objectStore().endpoint}/**`);

    const [posted] = await diary();
    assert.equal(posted.title, 'Leaf rubbings');
    assert.equal(posted.attachments.length, 2);
    for (const url of posted.attachments)
      assert.match(url, /\/upload\/[^/]+\/image\/png\/[0-9a-f-]{36}$/);
    assert.equal((await cardTitles(page))[0], 'Leaf rubbings');
    // The new card shows both photos, loaded from the store.
    const card = page.locator('[data-testid="diary-entry"]:visible').first();
    const sources = await card.locator('img').evaluateAll((images) =>
      images.map((image) => ({
        src: image.getAttribute('src'),
        loaded: (image as HTMLImageElement).naturalWidth > 0,
      })),
    );
    assert.deepEqual(
      sources.map((s) => s.src),
      posted.attachments,
    );
    await page.waitForFunction(
      (urls) =>
        urls.every((url) =>
          Array.from(document.images).some((image) => image.src === url && image.naturalWidth > 0),
        ),
      posted.attachments,
    );
  });

  journey.step(
    'an upload the store fails keeps the typed entry; Submit again posts it',
    async (page) => {
      journey.allowConsoleError({
        url: new RegExp(`^${objectStore().endpoint}`),
        text: /status of 500/,
        reason: 'the store is told to fail the second upload',
      });
      const before = (await diary()).length;
      await typeEntry(page, 'Pressed flowers');
      await pickPhotos(page, ['flower-1.png', 'flower-2.png']);
      objectStore().failUpload(2);
      await page.getByRole('button', { name: 'Submit', exact: true }).click();
      const alert = page.getByRole('alert');
      await alert.getByText('Failed to upload files!, please try again.').waitFor();
      await alert.getByRole('button', { name: 'OK' }).click();
      // The dialog is still there with what was typed and picked.
      assert.equal(await page.getByLabel('Title', { exact: true }).inputValue(), 'Pressed flowers');
      assert.equal(await page.getByRole('button', { name: /^Remove attachment / }).count(), 2);
      assert.equal((await diary()).length, before);

      await page.getByRole('button', { name: 'Submit', exact: true }).click();
      // (The toast of the first post may still be in the page: wait for the new card instead.)
      await page.getByText('Title: Pressed flowers', { exact: true }).waitFor();
      await untilIdle(page);
      const [posted] = await diary();
      assert.equal(posted.title, 'Pressed flowers');
      assert.equal(posted.attachments.length, 2);
      assert.equal((await cardTitles(page))[0], 'Pressed flowers');
      await untilShownAndGone(
        page.getByText('Homework assigned successfully', { exact: true }).last(),
      );
      // The next "Today's Update" starts empty: the accepted draft is gone.
      await page.getByRole('button', { name: "Today's Update" }).click();
      assert.equal(await page.getByLabel('Title', { exact: true }).inputValue(), '');
      await page.getByRole('button', { name: 'Close', exact: true }).click();
    },
  );

  journey.step('opens a submission, views an image and rates it', async (page) => {
    const seeded = (await diary()).find((e) => e.count > 0);
    assert.ok(seeded, 'a seeded entry with submissions');
    await page
      .getByRole('button', { name: `Submitted Homework(${seeded.count})` })
      .first()
      .click();
    await page
      .getByRole('button', { name: /, Submitted$/ })
      .first()
      .waitFor();
    assert.equal(await headerTitle(page), 'Student List');
    await untilIdle(page);
    await page
      .getByRole('button', { name: /, Submitted$/ })
      .first()
      .click();
    await page.getByRole('button', { name: 'Submit Rating' }).waitFor();
    await untilIdle(page);
    assert.equal(await headerTitle(page), 'Submitted Homework');

    const scrolled = () => page.evaluate(() => document.scrollingElement?.scrollTop ?? 0);
    const scrolledBefore = await scrolled();
    await page.getByRole('button', { name: 'Open image 1' }).click();
    const viewer = page.getByTestId('zoom-viewer');
    await viewer.waitFor();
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
    await viewer.waitFor({ state: 'hidden' });
    // Nothing of the zoomed image is left scrolling the page.
    assert.equal(await scrolled(), scrolledBefore);
    assert.equal(await headerTitle(page), 'Submitted Homework');

    const stars = page.getByRole('slider');
    const box = await stars.boundingBox();
    assert.ok(box);
    await page.mouse.click(box.x + box.width * 0.7, box.y + box.height / 2);
    await page.getByRole('slider', { name: 'Rating: 4 of 5 stars' }).waitFor();
    // (A toast that has slid below the window leaves the page scrollable, and clicking lower
    // controls may have scrolled it: the picture shows the screen from its top.)
    await page.evaluate(() => document.scrollingElement?.scrollTo(0, 0));
    await journey.screenshot('rating');
    await page.getByRole('button', { name: 'Submit Rating' }).click();
    const dialog = page.getByRole('alert');
    await dialog.getByText('Rating submitted successfully!').waitFor();
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await page
      .getByRole('button', { name: /, Submitted$/ })
      .first()
      .waitFor();
    assert.equal(await headerTitle(page), 'Student List');
  });

  journey.step(
    'a student hands the new entry in: its count shows it when the diary opens again',
    async (page) => {
      const [latest] = await diary();
      assert.equal(latest.count, 0);
      await serviceRequest('POST', 'dev/hand-in', { body: { hw_id: latest._id } });
      await page.getByRole('button', { name: 'Go back' }).click();
      await page.getByRole('button', { name: "Today's Update" }).waitFor();
      await page.getByRole('button', { name: 'Go back' }).click();
      await page.getByRole('button', { name: `Class ${entry.class}`, exact: true }).click();
      await page.getByRole('button', { name: entry.subject, exact: true }).click();
      await page.getByText(`Title: ${latest.title}`, { exact: true }).waitFor();
      await untilIdle(page);
      const card = page.locator('[data-testid="diary-entry"]:visible').first();
      await card.getByRole('button', { name: 'Submitted Homework(1)' }).waitFor();
    },
  );

  journey.consoleStep();
});

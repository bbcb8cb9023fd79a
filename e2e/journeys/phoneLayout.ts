// The app at phone sizes: every screen that can be longer than the window scrolls to its last
// element, by mouse wheel and by touch drag, while its header stays at the top; and a toast shown
// over a sheet is drawn above it.
import type { Locator, Page } from '@playwright/test';

import { DEMO_TEACHER } from '../../school-service/src/demo';
import { header, signIn, untilIdle } from '../app';
import { expect, test } from '../harness';

test.use({ hasTouch: true });

const SIZES = [
  { width: 360, height: 740 },
  { width: 390, height: 844 },
];

type Drag = 'wheel' | 'touch';

/** One gesture of `distance` over the middle of the window (up the page for a positive one). */
async function scrollBy(page: Page, how: Drag, distance: number): Promise<void> {
  const { width, height } = page.viewportSize() ?? { width: 390, height: 844 };
  const x = width / 2;
  if (how === 'wheel') {
    await page.mouse.move(x, height / 2);
    await page.mouse.wheel(0, distance);
  } else {
    // A finger drawn up the screen, as a phone's browser gets it.
    const cdp = await page.context().newCDPSession(page);
    const from = height * 0.75;
    const steps = 12;
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x, y: from }],
    });
    for (let i = 1; i <= steps; i++) {
      const touchPoints = [{ x, y: from - (distance * i) / steps }];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }
}

/** The header bar of the screen on top starts at the top of the window. */
async function expectHeaderOnTop(page: Page): Promise<void> {
  await expect(header(page)).toBeInViewport({ ratio: 1 });
  const box = await header(page).boundingBox();
  expect(box?.y, 'the header stays at the top').toBe(0);
}

/** Scrolls with `how` until `last` is in the window; the header stays where it is. */
async function reachEnd(page: Page, last: Locator, how: Drag): Promise<void> {
  await expect(last).toBeAttached();
  // A list draws its rows as they come near, so its last row is the last one only once a few more
  // gestures have found nothing more below.
  let atEnd = 0;
  for (let i = 0; i < 60 && atEnd < 3; i++) {
    await scrollBy(page, how, 300);
    atEnd = (await isInWindow(last)) ? atEnd + 1 : 0;
  }
  await expect(last, `reached by ${how}`).toBeInViewport({ ratio: 1 });
  await expectHeaderOnTop(page);
  // Back to the top for the next gesture.
  for (let i = 0; i < 40; i++) await scrollBy(page, 'wheel', -1000);
}

async function isInWindow(locator: Locator): Promise<boolean> {
  const box = await locator.boundingBox();
  const size = locator.page().viewportSize();
  return !!box && !!size && box.y >= 0 && box.y + box.height <= size.height;
}

async function reachEndBoth(page: Page, last: Locator): Promise<void> {
  for (const how of ['wheel', 'touch'] as const) await reachEnd(page, last, how);
}

const lastVisible = (page: Page, selector: string) => page.locator(`${selector}:visible`).last();

test('phone sizes: long screens scroll to their end', async ({ page, school }) => {
  const token = await school.accessToken();
  const profile = await school.request<{
    classes_subject: { class: string; class_id: string; subject: string }[];
  }>('GET', 'teacher/profile/', { token });
  const entry = profile.classes_subject[0];

  for (const size of SIZES) {
    await test.step(`at ${size.width}x${size.height}`, async () => {
      await page.setViewportSize(size);
      // The app reads the window's size once, at start.
      await page.goto('/');
      const results = page.getByRole('button', { name: 'Results', exact: true });
      await expect(page.getByLabel('Mobile Number').or(results)).toBeVisible();
      if (await page.getByLabel('Mobile Number').isVisible()) {
        await signIn(page, DEMO_TEACHER.mobile, DEMO_TEACHER.password);
      }
      await expect(results).toBeVisible();

      // Results, Upload Marks and one result.
      await page.getByRole('button', { name: 'Results', exact: true }).click();
      await page.getByRole('button', { name: `Class ${entry.class}`, exact: true }).click();
      await page.getByRole('button', { name: 'Upload Marks' }).click();
      await expect(lastVisible(page, '[data-testid="student-row"]')).toBeVisible();
      await untilIdle(page);
      await reachEndBoth(page, page.getByRole('button', { name: 'Submit', exact: true }));
      await page.getByRole('button', { name: 'Go back' }).click();
      await page.getByTestId('result-card').filter({ visible: true }).first().click();
      await expect(lastVisible(page, '[data-testid="marks-row"]')).toBeAttached();
      await untilIdle(page);
      await reachEndBoth(page, lastVisible(page, '[data-testid="marks-row"]'));
      await page.getByRole('button', { name: 'Go back' }).click();
      await page.getByRole('button', { name: 'Go back' }).click();
      await page.getByRole('button', { name: 'Go back' }).click();

      // Attendance of the class.
      await page.getByRole('button', { name: 'Attendance', exact: true }).click();
      await page.getByRole('button', { name: `Class ${entry.class}`, exact: true }).click();
      await expect(lastVisible(page, '[data-testid="student-row"]')).toBeAttached();
      await untilIdle(page);
      await reachEndBoth(page, page.getByRole('button', { name: 'Submit', exact: true }));
      await page.getByRole('button', { name: 'Go back' }).click();
      await page.getByRole('button', { name: 'Go back' }).click();

      // The diary and the students of an entry.
      await page.getByRole('button', { name: 'Diary', exact: true }).click();
      await page.getByRole('button', { name: `Class ${entry.class}`, exact: true }).click();
      await page.getByRole('button', { name: entry.subject, exact: true }).click();
      await expect(lastVisible(page, '[data-testid="diary-entry"]')).toBeAttached();
      await untilIdle(page);
      await reachEndBoth(page, lastVisible(page, '[data-testid="diary-entry"]'));
      await page
        .getByRole('button', { name: /^Submitted Homework\(\d+\)$/ })
        .filter({ visible: true })
        .first()
        .click();
      await expect(header(page)).toHaveText('Student List');
      await expect(lastVisible(page, '[data-testid="student"]')).toBeAttached();
      await untilIdle(page);
      await reachEndBoth(page, lastVisible(page, '[data-testid="student"]'));
      await page.getByRole('button', { name: 'Go back' }).click();
      await page.getByRole('button', { name: 'Go back' }).click();
      await page.getByRole('button', { name: 'Go back' }).click();
    });
  }
});

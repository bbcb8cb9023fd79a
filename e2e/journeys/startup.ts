// How the app starts and holds up: in a wide desktop window it keeps a phone-wide column, centred,
// whose dashboard tiles can all be reached, and its code and font come precompressed from the
// demo's server; a screen whose code cannot be loaded says so and loads on "Try again".
import type { Response } from '@playwright/test';

import { DEMO_TEACHER } from '../../school-service/src/demo';
import { expectUncovered, signIn, untilIdle } from '../app';
import { expect, screenshot, test } from '../harness';

// The pages here start as on a first visit, before the app's service worker keeps its files: a
// worker would answer the requests that a journey holds back or watches.
test.use({ serviceWorkers: 'block' });

const WIDE = { width: 1280, height: 800 };
const SCREEN_LOAD_FAILED = 'This screen could not be opened. Check your connection.';
const PHONE_COLUMN = 480;

/** The scripts the app's page names itself (the start-up code); the app adds the others later. */
async function startupScripts(appUrl: string): Promise<string[]> {
  const html = await (await fetch(appUrl)).text();
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1]);
}

test.describe('in a wide window', () => {
  test.use({ viewport: WIDE });

  test('start-up: a wide window, precompressed code, the web font', async ({ page, baseURL }) => {
    const responses: Response[] = [];

    await test.step('starts in a 1280x800 window with its code sent compressed', async () => {
      page.on('response', (response) => responses.push(response));
      await page.goto('/');
      await expect(page.getByText('Quillon', { exact: true })).toBeVisible();
      const startup = await startupScripts(baseURL ?? '');
      expect(startup.length, 'start-up scripts').toBeGreaterThan(0);
      for (const path of startup) {
        const response = responses.find((r) => new URL(r.url()).pathname === path);
        expect(response, `no answer seen for ${path}`).toBeDefined();
        const headers = (await response?.allHeaders()) ?? {};
        expect(headers['content-encoding'], `${path} is sent with brotli`).toBe('br');
        expect(headers['cache-control'] ?? '').toMatch(/immutable/);
      }
      // The text font is the small Latin woff2, and nothing loads the full TrueType font. (The
      // icon font is loaded ahead of need once the app is idle.)
      await expect(page.getByLabel('Mobile Number')).toBeVisible();
      const fonts = responses
        .map((r) => new URL(r.url()).pathname)
        .filter((p) => /\.(woff2|ttf)$/.test(p) && !/\/Ionicons\.[0-9a-f]+\.ttf$/.test(p));
      expect(fonts, 'the fonts loaded').toHaveLength(1);
      expect(fonts[0]).toMatch(/Roboto-Latin\.[0-9a-f]+\.woff2$/);
    });

    await test.step('keeps a phone-wide column in the middle of the window', async () => {
      await signIn(page, DEMO_TEACHER.mobile, DEMO_TEACHER.password);
      await expect(page.getByRole('button', { name: 'Diary', exact: true })).toBeVisible();
      await untilIdle(page);
      // (The title's bar: the title is the heading.)
      const bar = await page
        .locator('[role="heading"]:visible')
        .first()
        .locator('xpath=..')
        .boundingBox();
      expect(bar, 'the header bar is shown').not.toBeNull();
      expect(bar?.width, 'the width of the column').toBeLessThanOrEqual(PHONE_COLUMN);
      const middle = (bar?.x ?? 0) + (bar?.width ?? 0) / 2;
      expect(
        Math.abs(middle - WIDE.width / 2),
        `the column starts at ${bar?.x}`,
      ).toBeLessThanOrEqual(1);
      // All five tiles show at once, nothing scrolled.
      for (const label of ['Diary', 'Attendance', 'Results', 'Profile', 'Live Class']) {
        await expect(page.getByRole('button', { name: label, exact: true })).toBeInViewport({
          ratio: 1,
        });
      }
      await screenshot(page, 'home-wide');
    });

    await test.step('reaches the Results, Profile and Live Class tiles', async () => {
      for (const label of ['Results', 'Profile', 'Live Class']) {
        const tile = page.getByRole('button', { name: label, exact: true });
        // Scrolled into view as a person would scroll the dashboard to it.
        await tile.evaluate((element) => element.scrollIntoView({ block: 'nearest' }));
        await expectUncovered(tile);
        const box = await tile.boundingBox();
        const inside = !!box && box.y >= 0 && box.y + box.height <= WIDE.height + 1;
        expect(inside, `${label} is on screen`).toBe(true);
        expect(box?.width, `the width of the ${label} tile`).toBeLessThanOrEqual(PHONE_COLUMN / 2);
      }
      await page.getByRole('button', { name: 'Profile', exact: true }).click();
      await expect(page.locator('[role="heading"]:visible', { hasText: 'Profile' })).toBeVisible();
    });
  });
});

test('start-up: a screen whose code cannot be loaded', async ({ page, consoleWatch }) => {
  let blocking = true;

  await test.step('signs in while the code of the Home screen cannot be loaded', async () => {
    consoleWatch.allowError({
      url: /\/_expo\/static\/js\//,
      text: /Failed to load resource/,
      reason: "the Home screen's code is held back on purpose",
      times: 10,
    });
    await page.route('**/_expo/static/js/**', async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      // Home's own code is the script that holds its card's label.
      if (blocking && body.includes('Class Teacher :')) await route.abort('connectionfailed');
      else await route.fulfill({ response, body });
    });
    await page.goto('/');
    await expect(page.getByLabel('Mobile Number')).toBeVisible();
    await signIn(page, DEMO_TEACHER.mobile, DEMO_TEACHER.password);
    await expect(page.getByText(SCREEN_LOAD_FAILED)).toBeVisible();
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByText(SCREEN_LOAD_FAILED)).toBeVisible();
    await screenshot(page, 'screen-load-failed');
  });

  await test.step('opens the screen on "Try again" once the connection is back', async () => {
    blocking = false;
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByRole('button', { name: 'Diary', exact: true })).toBeVisible();
    await untilIdle(page);
    await expect(page.getByText('This screen could not be opened', { exact: false })).toHaveCount(
      0,
    );
  });
});

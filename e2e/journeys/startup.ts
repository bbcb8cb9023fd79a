// How the app starts and holds up: in a wide desktop window it keeps a phone-wide column, centred,
// whose dashboard tiles can all be reached, and its code and font come precompressed from the
// demo's server; a screen whose code cannot be loaded says so and loads on "Try again".
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import type { Response } from 'playwright-core';

import { DEMO_TEACHER } from '../../school-service/src/demo';
import { Journey, appUrl } from '../harness';
import { signIn, untilIdle, untilUncovered } from './app';

const WIDE = { width: 1280, height: 800 };
const SCREEN_LOAD_FAILED = 'This screen could not be opened. Check your connection.';
const PHONE_COLUMN = 480;

/** The scripts the app's page names itself (the start-up code); the app adds the others later. */
async function startupScripts(): Promise<string[]> {
  const html = await (await fetch(appUrl())).text();
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1]);
}

describe('start-up: a wide window, precompressed code, the web font', () => {
  const journey = new Journey('wide window');
  const responses: Response[] = [];

  journey.step('starts in a 1280x800 window with its code sent compressed', async (page) => {
    await page.setViewportSize(WIDE);
    page.on('response', (response) => responses.push(response));
    await page.goto(appUrl());
    await page.getByText('Quillon', { exact: true }).waitFor();
    const startup = await startupScripts();
    assert.ok(startup.length > 0);
    for (const path of startup) {
      const response = responses.find((r) => new URL(r.url()).pathname === path);
      assert.ok(response, `no answer seen for ${path}`);
      const headers = await response.allHeaders();
      assert.equal(headers['content-encoding'], 'br', `${path} is sent without brotli`);
      assert.match(headers['cache-control'] ?? '', /immutable/);
    }
    // The font is the small Latin woff2, and nothing loads the full TrueType font.
    await page.getByLabel('Mobile Number').waitFor();
    const fonts = responses
      .map((r) => new URL(r.url()).pathname)
      .filter((p) => /\.(woff2|ttf)$/.test(p));
    assert.equal(fonts.length, 1, `fonts loaded: ${fonts.join(', ')}`);
    assert.match(fonts[0], /Roboto-Latin\.[0-9a-f]+\.woff2$/);
  });

  journey.step('keeps a phone-wide column in the middle of the window', async (page) => {
    await signIn(page, DEMO_TEACHER.mobile, DEMO_TEACHER.password);
    await page.getByRole('button', { name: 'Diary', exact: true }).waitFor();
    await untilIdle(page);
    const bar = await page.locator('[role="heading"]:visible').first().boundingBox();
    assert.ok(bar, 'the header bar is shown');
    assert.ok(bar.width <= PHONE_COLUMN, `the column is ${bar.width} px wide`);
    assert.ok(
      Math.abs(bar.x + bar.width / 2 - WIDE.width / 2) <= 1,
      `the column starts at ${bar.x}`,
    );
    await journey.screenshot('home-wide');
  });

  journey.step('reaches the Results, Profile and Live Class tiles', async (page) => {
    for (const label of ['Results', 'Profile', 'Live Class']) {
      const tile = page.getByRole('button', { name: label, exact: true });
      // Scrolled into view as a person would scroll the dashboard to it.
      await tile.evaluate((element) => element.scrollIntoView({ block: 'nearest' }));
      await untilUncovered(tile);
      const box = await tile.boundingBox();
      assert.ok(
        box && box.y >= 0 && box.y + box.height <= WIDE.height + 1,
        `${label} is off screen`,
      );
      assert.ok(box.width <= PHONE_COLUMN / 2, `the ${label} tile is ${box.width} px wide`);
    }
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    await page.locator('[role="heading"]:visible', { hasText: 'Profile' }).waitFor();
  });

  journey.consoleStep();
});

describe('start-up: a screen whose code cannot be loaded', () => {
  const journey = new Journey('screen load failure');
  let blocking = true;

  journey.step('signs in while the code of the Home screen cannot be loaded', async (page) => {
    journey.allowConsoleError({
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
    await page.goto(appUrl());
    await page.getByLabel('Mobile Number').waitFor();
    await signIn(page, DEMO_TEACHER.mobile, DEMO_TEACHER.password);
    await page.getByText(SCREEN_LOAD_FAILED).waitFor();
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByText(SCREEN_LOAD_FAILED).waitFor();
    await journey.screenshot('screen-load-failed');
  });

  journey.step('opens the screen on "Try again" once the connection is back', async (page) => {
    blocking = false;
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByRole('button', { name: 'Diary', exact: true }).waitFor();
    await untilIdle(page);
    assert.equal(
      await page.getByText('This screen could not be opened', { exact: false }).count(),
      0,
    );
  });

  journey.consoleStep();
});

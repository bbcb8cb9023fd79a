// The app loads without console errors, shows its splash and, two seconds later, the login
// screen (nobody is signed in in a new browser).
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import { Journey, appUrl } from '../harness';

describe('smoke: the app starts on the splash and moves on to the login screen', () => {
  const journey = new Journey('smoke');
  let splashSeenAt = 0;

  journey.step('shows the splash with the app name', async (page) => {
    await page.goto(appUrl());
    await page.getByText('Quillon', { exact: true }).waitFor();
    splashSeenAt = Date.now();
    await journey.screenshot('splash');
  });

  journey.step('opens the login screen about two seconds later', async (page) => {
    await page.getByLabel('Mobile Number').waitFor();
    const waited = Date.now() - splashSeenAt;
    assert.ok(waited >= 1700, `the login screen came ${waited} ms after the splash`);
    assert.ok(waited < 8000, `the login screen came only ${waited} ms after the splash`);
    await page.getByLabel('Password').waitFor();
    await page.getByRole('button', { name: 'Login' }).waitFor();
    assert.equal(await page.getByLabel('Mobile Number').inputValue(), '');
    await journey.screenshot('login');
  });

  journey.consoleStep();
});

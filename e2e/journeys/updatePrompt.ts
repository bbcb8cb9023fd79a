// A newer major version published through the service's dev switch puts up the update prompt on
// Home, and nothing the teacher can do in the app takes it away. Runs last: it changes the
// version the service publishes (and puts the old one back afterwards).
import assert from 'node:assert/strict';
import { after, before, describe } from 'node:test';

import { DEMO_TEACHER, SEEDED_APP_VERSION } from '../../school-service/src/demo';
import { Journey, appUrl, serviceRequest } from '../harness';
import { signIn, untilIdle, untilUncovered } from './app';

describe('update prompt: a newer major version must be installed', () => {
  const journey = new Journey('update-prompt');

  before(async () => {
    await serviceRequest('POST', 'dev/app-version', { body: { version: '2.0.0', type: 'MAJOR' } });
  });
  after(async () => {
    await serviceRequest('POST', 'dev/app-version', { body: { ...SEEDED_APP_VERSION } });
  });

  journey.step('shows "Update Available" on Home after the sign-in', async (page) => {
    await page.goto(appUrl());
    await page.getByLabel('Mobile Number').waitFor();
    await signIn(page, DEMO_TEACHER.mobile, DEMO_TEACHER.password);
    const prompt = page.getByTestId('update-prompt');
    await prompt.getByText('Update Available', { exact: true }).waitFor();
    await prompt.getByText('A new version for the app is available', { exact: true }).waitFor();
    await prompt.getByText('Update the app now to continue using it.', { exact: true }).waitFor();
    await untilIdle(page);
    await untilUncovered(prompt.getByRole('button', { name: 'Update App' }));
    await journey.screenshot('update-prompt', prompt);
  });

  journey.step('stays when the teacher touches outside it', async (page) => {
    const prompt = page.getByTestId('update-prompt');
    await page.mouse.click(30, 120);
    await page.waitForTimeout(600);
    assert.ok(await prompt.isVisible(), 'the prompt is still shown');
    // The dashboard under it takes no touches.
    assert.equal(await page.getByRole('button', { name: 'Sign out' }).isVisible(), true);
    await page.mouse.click(370, 22);
    await page.waitForTimeout(300);
    assert.ok(await prompt.isVisible(), 'the prompt is still shown after a touch on sign-out');
    assert.equal(await page.getByRole('button', { name: 'Login', exact: true }).count(), 0);
  });

  journey.step('stays when back is pressed and the exit dialog is cancelled', async (page) => {
    const prompt = page.getByTestId('update-prompt');
    await page.keyboard.press('Escape');
    const dialog = page.getByRole('alert');
    await dialog.getByText('Exit App', { exact: true }).waitFor();
    await dialog.getByText('Are you sure?', { exact: true }).waitFor();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    assert.ok(await prompt.isVisible(), 'the prompt is still shown');
  });

  journey.step('"Update App" reloads the page, and the prompt is back on Home', async (page) => {
    // A mark in the page: a reload clears it.
    await page.evaluate(() => Object.assign(window, { beforeUpdate: true }));
    const reloaded = page.waitForEvent('load');
    await page.getByTestId('update-prompt').getByRole('button', { name: 'Update App' }).click();
    await reloaded;
    assert.equal(await page.evaluate(() => 'beforeUpdate' in window), false);
    const prompt = page.getByTestId('update-prompt');
    await prompt.getByText('Update Available', { exact: true }).waitFor();
    await page.mouse.click(30, 120);
    await page.waitForTimeout(600);
    assert.ok(await prompt.isVisible(), 'the prompt cannot be dismissed after the reload either');
  });

  journey.consoleStep();
});

// A newer major version published through the service's dev switch puts up the update prompt on
// Home, and nothing the teacher can do in the app takes it away. It changes the version the
// worker's service publishes, and puts the old one back afterwards for the journeys after it.
import { DEMO_TEACHER, SEEDED_APP_VERSION } from '../../school-service/src/demo';
import { expectUncovered, signIn, untilIdle } from '../app';
import { expect, expectAccessible, screenshot, test } from '../harness';

test.afterEach(async ({ school }) => {
  await school.request('POST', 'dev/app-version', { body: { ...SEEDED_APP_VERSION } });
});

test('update prompt: a newer major version must be installed', async ({ page, school }) => {
  await school.request('POST', 'dev/app-version', { body: { version: '2.0.0', type: 'MAJOR' } });
  const prompt = page.getByTestId('update-prompt');

  await test.step('shows "Update Available" on Home after the sign-in', async () => {
    await page.goto('/');
    await expect(page.getByLabel('Mobile Number')).toBeVisible();
    await signIn(page, DEMO_TEACHER.mobile, DEMO_TEACHER.password);
    await expect(prompt.getByText('Update Available', { exact: true })).toBeVisible();
    await expect(
      prompt.getByText('A new version for the app is available', { exact: true }),
    ).toBeVisible();
    await expect(
      prompt.getByText('Update the app now to continue using it.', { exact: true }),
    ).toBeVisible();
    await untilIdle(page);
    await expectUncovered(prompt.getByRole('button', { name: 'Update App' }));
    await screenshot(page, 'update-prompt', prompt);
  });

  await test.step('stays when the teacher touches outside it', async () => {
    await page.mouse.click(30, 120);
    await page.waitForTimeout(600);
    await expect(prompt, 'the prompt is still shown').toBeVisible();
    // The dashboard under it takes no touches.
    await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
    await page.mouse.click(370, 22);
    await page.waitForTimeout(300);
    await expect(prompt, 'the prompt is still shown after a touch on sign-out').toBeVisible();
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toHaveCount(0);
  });

  await test.step('stays when back is pressed and the exit dialog is cancelled', async () => {
    await page.keyboard.press('Escape');
    const dialog = page.getByRole('alert');
    await expect(dialog.getByText('Exit App', { exact: true })).toBeVisible();
    await expect(dialog.getByText('Are you sure?', { exact: true })).toBeVisible();
    await expectAccessible(page, 'the exit dialog over the update prompt', dialog);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).not.toBeAttached();
    await expect(prompt, 'the prompt is still shown').toBeVisible();
  });

  await test.step('"Update App" reloads the page, and the prompt is back on Home', async () => {
    // A mark in the page: a reload clears it.
    await page.evaluate(() => Object.assign(window, { beforeUpdate: true }));
    const reloaded = page.waitForEvent('load');
    await prompt.getByRole('button', { name: 'Update App' }).click();
    await reloaded;
    expect(await page.evaluate(() => 'beforeUpdate' in window)).toBe(false);
    await expect(prompt.getByText('Update Available', { exact: true })).toBeVisible();
    await page.mouse.click(30, 120);
    await page.waitForTimeout(600);
    await expect(prompt, 'the prompt cannot be dismissed after the reload either').toBeVisible();
  });
});

// The app loads without console errors, shows its splash and, two seconds later, the login
// screen (nobody is signed in in a new browser).
import { expect, screenshot, test } from '../harness';

test('smoke: the app starts on the splash and moves on to the login screen', async ({ page }) => {
  let splashSeenAt = 0;

  await test.step('shows the splash with the app name', async () => {
    await page.goto('/');
    await expect(page.getByText('Quillon', { exact: true })).toBeVisible();
    splashSeenAt = Date.now();
    await screenshot(page, 'splash');
  });

  await test.step('opens the login screen about two seconds later', async () => {
    await expect(page.getByLabel('Mobile Number')).toBeVisible();
    const waited = Date.now() - splashSeenAt;
    expect(waited, 'ms from the splash to the login screen').toBeGreaterThanOrEqual(1700);
    expect(waited, 'ms from the splash to the login screen').toBeLessThan(8000);
    await expect(page.getByLabel('Password')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    await expect(page.getByLabel('Mobile Number')).toHaveValue('');
    await screenshot(page, 'login');
  });
});

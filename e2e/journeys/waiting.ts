// Waiting that the teacher can end: a sign-in whose answer never comes offers "Cancel" on the
// spinner after a few seconds, which gives the screen back with what was typed; and an app
// opened without a connection says so and goes on by itself once the connection is back.
import { DEMO_TEACHER } from '../../school-service/src/demo';
import { signIn, untilIdle } from '../app';
import { expect, test } from '../harness';

test('a hanging sign-in: "Cancel" on the spinner gives the screen back', async ({ page }) => {
  let answer = false;
  // The service takes the request and never answers, until the teacher tries again.
  await page.route('**/authenticate/login', async (route) => {
    if (answer) await route.continue();
  });
  await page.goto('/');
  await signIn(page, DEMO_TEACHER.mobile, DEMO_TEACHER.password);

  const cancel = page.getByRole('button', { name: 'Cancel', exact: true });
  await expect(page.getByTestId('loader-layer')).toBeAttached();
  await expect(cancel).toBeVisible({ timeout: 10_000 });
  await cancel.click();
  await untilIdle(page);
  await expect(page.getByText('some error, try again later', { exact: true })).toBeVisible();
  await expect(page.getByLabel('Mobile Number')).toHaveValue(DEMO_TEACHER.mobile);
  await expect(page.getByLabel('Password')).toHaveValue(DEMO_TEACHER.password);

  answer = true;
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
  await untilIdle(page);
});

test('opened offline: "No network", then the start goes on once online', async ({
  page,
  school,
}) => {
  const context = page.context();
  // The app's own files come as from the phone's installed bundle; the network is off.
  await page.route(`${school.appUrl}**`, async (route) => {
    const response = await fetch(route.request().url());
    await route.fulfill({
      status: response.status,
      headers: Object.fromEntries(response.headers),
      body: Buffer.from(await response.arrayBuffer()),
    });
  });
  await context.setOffline(true);
  await page.goto('/');
  const alert = page.getByRole('alert');
  await expect(alert.getByText('No network', { exact: true })).toBeVisible();
  // Offline, the start waits.
  await page.waitForTimeout(2500);
  await expect(page.getByLabel('Mobile Number')).toHaveCount(0);

  await context.setOffline(false);
  await expect(page.getByLabel('Mobile Number')).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
  // (Signing in is not tried here: the browser counts a page the test has served itself as
  // outside the machine, and refuses its requests to the local service.)
});

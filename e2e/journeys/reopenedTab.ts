// A tab closed and opened again: the browser keeps the app's local storage but not the closed
// tab's session storage, where the tokens and the password were. The new tab starts signed out on
// the login screen with the mobile number filled in, and signing in works as ever; a reload of a
// tab that stays open keeps the session.
import { DEMO_TEACHER } from '../../school-service/src/demo';
import { signIn, untilIdle } from '../app';
import { expect, PHONE, test, TIME_ZONE } from '../harness';

test('reopened tab: signed out on Login with the number filled, then signs in', async ({
  page,
  browser,
  school,
}) => {
  await test.step('signs in; a reload keeps the session', async () => {
    await page.goto('/');
    await signIn(page, DEMO_TEACHER.mobile, DEMO_TEACHER.password);
    await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
    await page.reload();
    await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
    await untilIdle(page);
  });

  // The stored state of the browser as a new tab sees it: local storage, no session storage.
  const storageState = await page.context().storageState();
  const reopened = await browser.newContext({
    ...PHONE,
    timezoneId: TIME_ZONE,
    baseURL: school.appUrl,
    storageState,
  });
  try {
    const tab = await reopened.newPage();

    await test.step('the new tab opens Login with the number filled in, no error', async () => {
      await tab.goto('/');
      await expect(tab.getByLabel('Mobile Number')).toBeVisible();
      await expect(tab.getByLabel('Mobile Number')).toHaveValue(DEMO_TEACHER.mobile);
      await expect(tab.getByLabel('Password')).toHaveValue('');
      await expect(tab.getByRole('button', { name: 'Sign out' })).toHaveCount(0);
      await expect(tab.getByText(/must not be empty/)).toHaveCount(0);
      // The stored copy follows: no signed-in flag is left without its session.
      await expect
        .poll(() =>
          tab.evaluate(
            () => JSON.parse(window.localStorage.getItem('persist:root') ?? '{}').login?.isLoggedIn,
          ),
        )
        .not.toBe(true);
    });

    await test.step('signing in with the password shows Home with the profile', async () => {
      await tab.getByLabel('Password').fill(DEMO_TEACHER.password);
      await tab.getByRole('button', { name: 'Login', exact: true }).click();
      await expect(tab.getByRole('button', { name: 'Sign out' })).toBeVisible();
      await expect(tab.getByText('Class Teacher :', { exact: true })).toBeVisible();
      await untilIdle(tab);
    });
  } finally {
    await reopened.close();
  }
});

// The state the app keeps in the browser, read back at start: a stored slice with fields of the
// wrong kind does not take the app down (those fields start afresh, the rest is kept), and the
// page still works after a reload.
import type { Page } from '@playwright/test';

import { DEMO_TEACHER } from '../../school-service/src/demo';
import { signIn, untilIdle } from '../app';
import { expect, test } from '../harness';

const ROOT_KEY = 'persist:root';

/** The stored copy once it holds the signed-in teacher's profile. */
async function storedWithProfile(page: Page): Promise<Record<string, Record<string, unknown>>> {
  await page.waitForFunction(
    (key) => /"class_teacher":\[\{/.test(window.localStorage.getItem(key) ?? ''),
    ROOT_KEY,
  );
  return page.evaluate((key) => JSON.parse(window.localStorage.getItem(key) ?? '{}'), ROOT_KEY);
}

test('stored state: a broken stored slice does not take the app down', async ({ page }) => {
  await test.step('signs in; the profile is kept in the stored copy', async () => {
    await page.goto('/');
    await expect(page.getByLabel('Mobile Number')).toBeVisible();
    await signIn(page, DEMO_TEACHER.mobile, DEMO_TEACHER.password);
    await expect(page.getByText('Class Teacher :', { exact: true })).toBeVisible();
    const stored = await storedWithProfile(page);
    // Whether the tab is signed in is its own, kept in its session storage with the password.
    expect(stored.login).not.toHaveProperty('isLoggedIn');
    expect(await page.evaluate(() => window.sessionStorage.getItem('login.isLoggedIn'))).toBe(
      'true',
    );
  });

  await test.step('a reload with fields of the wrong kind still shows Home', async () => {
    const stored = await storedWithProfile(page);
    const schoolName = String(stored.Teachers?.school_name);
    const broken = {
      ...stored,
      Teachers: { ...stored.Teachers, class_teacher: 'not a list', app_Version: [] },
      HomeWork: { ...stored.HomeWork, homework_Array: { not: 'a list' } },
    };
    await page.evaluate(
      ([key, value]) => window.localStorage.setItem(key, value),
      [ROOT_KEY, JSON.stringify(broken)],
    );
    await page.reload();
    // Still signed in: the splash opens Home, which shows the kept school name at once and the
    // class-teacher line again once the profile has been fetched anew.
    await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
    await expect(page.getByText(schoolName, { exact: true }).first()).toBeVisible();
    await expect(page.getByText('Class Teacher :', { exact: true })).toBeVisible();
    await untilIdle(page);
    await expect(page.getByText('Something went wrong')).toHaveCount(0);
  });
});

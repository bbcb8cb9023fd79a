// The state the app keeps in the browser, read back at start: a stored slice with fields of the
// wrong kind does not take the app down (those fields start afresh, the rest is kept), and the
// page still works after a reload.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_TEACHER } from '../../school-service/src/demo';
import { Journey, appUrl } from '../harness';
import { signIn, untilIdle } from './app';

const ROOT_KEY = 'persist:root';

/** The stored copy once it holds the signed-in teacher's profile. */
async function storedWithProfile(page: Page): Promise<Record<string, Record<string, unknown>>> {
  await page.waitForFunction(
    (key) => /"class_teacher":\[\{/.test(window.localStorage.getItem(key) ?? ''),
    ROOT_KEY,
  );
  return page.evaluate((key) => JSON.parse(window.localStorage.getItem(key) ?? '{}'), ROOT_KEY);
}

describe('stored state: a broken stored slice does not take the app down', () => {
  const journey = new Journey('stored-state');

  journey.step('signs in; the profile is kept in the stored copy', async (page) => {
    await page.goto(appUrl());
    await page.getByLabel('Mobile Number').waitFor();
    await signIn(page, DEMO_TEACHER.mobile, DEMO_TEACHER.password);
    await page.getByText('Class Teacher :', { exact: true }).waitFor();
    const stored = await storedWithProfile(page);
    assert.equal(stored.login?.isLoggedIn, true);
  });

  journey.step('a reload with fields of the wrong kind still shows Home', async (page) => {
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
    await page.getByRole('button', { name: 'Sign out' }).waitFor();
    await page.getByText(schoolName, { exact: true }).first().waitFor();
    await page.getByText('Class Teacher :', { exact: true }).waitFor();
    await untilIdle(page);
    assert.equal(await page.getByText('Something went wrong').count(), 0);
  });

  journey.consoleStep();
});

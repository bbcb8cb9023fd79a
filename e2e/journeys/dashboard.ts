// Sign-in to the dashboard and around it: a wrong password first, then the demo teacher; Home
// with the school and teacher from the service; Profile, Announcements and the class picker in
// each of its modes; sign-out; and the mobile number remembered across a reload.
import assert from 'node:assert/strict';
import { before, describe } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_TEACHER } from '../../school-service/src/demo';
import {
  Journey,
  TIME_ZONE,
  WRONG_PASSWORD,
  appUrl,
  demoAccessToken,
  serviceRequest,
} from '../harness';
import { secretsIn } from '../consoleWatch';
import {
  buttonLabels,
  headerTitle,
  signIn,
  untilIdle,
  untilShownAndGone,
  untilUncovered,
} from './app';

interface ClassEntry {
  class: string;
  class_id: string;
}
interface ClassSubjectEntry extends ClassEntry {
  subject: string;
}
interface Profile {
  name: string;
  school_name: string;
  class_teacher: ClassEntry[];
  classes_subject: ClassSubjectEntry[];
}
interface Announcement {
  to: string;
  sub: string;
  msg: string;
  date: string;
}

/** Class names in rows of `size`, each as " name", with "," after all but the very last. */
function nameRows(names: string[], size: number): string[] {
  const rows: string[] = [];
  for (let i = 0; i < names.length; i += size) {
    rows.push(
      names
        .slice(i, i + size)
        .map((name, j) => ` ${name}${i + j === names.length - 1 ? '' : ','}`)
        .join(''),
    );
  }
  return rows;
}

function distinctClasses(entries: ClassSubjectEntry[]): string[] {
  return [...new Set(entries.map((entry) => entry.class))];
}

/** "MM/DD/YY" in the school's time zone. */
function shortDate(iso: string): string {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: TIME_ZONE,
    year: '2-digit',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(new Date(iso));
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('month')}/${part('day')}/${part('year')}`;
}

/** The texts of the shown elements with this test id (screens below the top one are hidden). */
async function rowTexts(page: Page, testId: string): Promise<string[]> {
  return page
    .locator(`[data-testid="${testId}"]:visible`)
    .evaluateAll((rows) => rows.map((row) => row.textContent ?? ''));
}

async function backToHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Go back' }).click();
  await page.getByRole('button', { name: 'Diary', exact: true }).waitFor();
}

describe('dashboard: sign in, look around, sign out', () => {
  const journey = new Journey('dashboard');
  let profile: Profile;
  let announcements: Announcement[];

  before(async () => {
    const token = await demoAccessToken();
    // The console check would know this service's tokens if the app ever logged one.
    assert.deepEqual(secretsIn(`token: ${token}`, []), ['a token']);
    profile = await serviceRequest<Profile>('GET', 'teacher/profile/', { token });
    announcements = await serviceRequest<Announcement[]>('GET', 'teacher/announcement', { token });
    assert.ok(profile.class_teacher.length > 0 && announcements.length > 1, 'seeded data');
  });

  journey.step(
    'refuses a wrong password with a toast and stays on the login screen',
    async (page) => {
      // The refused sign-in is a failed request, which the browser reports on its console.
      journey.allowConsoleError({
        url: /\/authenticate\/login$/,
        text: /status of 401/,
        reason: 'the wrong password is refused',
      });
      await page.goto(appUrl());
      await page.getByLabel('Mobile Number').waitFor();
      await signIn(page, DEMO_TEACHER.mobile, WRONG_PASSWORD);
      const toast = page.getByText('Incorrect mobile number or password', { exact: true });
      await toast.waitFor();
      await untilIdle(page);
      assert.equal(await page.getByLabel('Mobile Number').inputValue(), DEMO_TEACHER.mobile);
      assert.equal(await page.getByRole('button', { name: 'Sign out' }).count(), 0);
      // The toast goes after its four seconds (and is out of the pictures that follow).
      await untilShownAndGone(toast);
    },
  );

  journey.step('signs in and shows the school and the teacher from the service', async (page) => {
    await page.getByLabel('Password').fill(DEMO_TEACHER.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByText(profile.school_name, { exact: true }).waitFor();
    await page.getByText(profile.name, { exact: true }).waitFor();
    await untilIdle(page);
    assert.equal(await headerTitle(page), profile.school_name);
    await untilUncovered(page.getByText(profile.name, { exact: true }));
    await page.getByText('Class Teacher :', { exact: true }).waitFor();
    await untilUncovered(page.locator('[data-testid="class-name-row"]:visible').first());
    assert.deepEqual(
      await rowTexts(page, 'class-name-row'),
      nameRows(
        profile.class_teacher.map((entry) => entry.class),
        3,
      ),
    );
    for (const tile of ['Diary', 'Attendance', 'Results', 'Profile', 'Live Class']) {
      await page.getByRole('button', { name: tile, exact: true }).waitFor();
    }
    await page.getByRole('button', { name: 'Announcements' }).waitFor();
    await journey.assertNoSecretsInLocalStorage();
    await journey.screenshot('home');
  });

  journey.step('opens the profile and goes back', async (page) => {
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    await page.getByText(`Name: ${profile.name}`, { exact: true }).waitFor();
    assert.equal(await headerTitle(page), 'Profile');
    await page.getByText('Class Teacher of:', { exact: true }).waitFor();
    assert.deepEqual(
      await rowTexts(page, 'class-name-row'),
      nameRows(
        profile.class_teacher.map((entry) => entry.class),
        5,
      ),
    );
    assert.deepEqual(
      await rowTexts(page, 'class-subject-row'),
      profile.classes_subject.map((entry) => `${entry.class}${entry.subject}`),
    );
    await journey.screenshot('profile');
    await backToHome(page);
  });

  journey.step('lists the announcements newest first', async (page) => {
    await page.getByRole('button', { name: 'Announcements' }).click();
    const cards = page.getByTestId('announcement');
    await cards.nth(announcements.length - 1).waitFor();
    await untilIdle(page);
    assert.equal(await headerTitle(page), 'Announcement');
    const shown = await cards.evaluateAll((nodes) => nodes.map((node) => node.textContent ?? ''));
    const expected = [...announcements]
      .reverse()
      .map((a) => `Class: ${a.to} ${shortDate(a.date)}Subject: ${a.sub} Description: ${a.msg}`);
    assert.deepEqual(shown, expected);
    await journey.screenshot('announcements');
    await backToHome(page);
  });

  journey.step("takes the browser's back button for the phone's", async (page) => {
    // Home asks before leaving the app; "Cancel" leaves everything as it was.
    await page.goBack();
    const dialog = page.getByRole('alert');
    await dialog.getByText('Exit App', { exact: true }).waitFor();
    await dialog.getByText('Are you sure?', { exact: true }).waitFor();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    assert.equal(await headerTitle(page), profile.school_name);
    // Any other screen closes and shows the one below.
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    await page.getByText(`Name: ${profile.name}`, { exact: true }).waitFor();
    await page.goBack();
    await page.getByRole('button', { name: 'Diary', exact: true }).waitFor();
    assert.equal(await headerTitle(page), profile.school_name);
  });

  journey.step('opens the classes for the diary, with the subject dialog', async (page) => {
    await page.getByRole('button', { name: 'Diary', exact: true }).click();
    await page
      .getByRole('button', { name: /^Class / })
      .first()
      .waitFor();
    assert.equal(await headerTitle(page), 'Diary');
    const classes = distinctClasses(profile.classes_subject);
    assert.deepEqual(
      await buttonLabels(page, /^Class /),
      classes.map((name) => `Class ${name}`),
    );

    const first = classes[0];
    await page.getByRole('button', { name: `Class ${first}`, exact: true }).click();
    const dialog = page.getByTestId('subject-dialog');
    await dialog.getByText('Select Subject', { exact: true }).waitFor();
    const subjects = profile.classes_subject.filter((e) => e.class === first).map((e) => e.subject);
    assert.ok(subjects.length > 1, 'the first class is taught in several subjects');
    const shownSubjects = await dialog
      .getByRole('button')
      .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? ''));
    assert.deepEqual(shownSubjects, subjects);
    await journey.screenshot('classes-diary', dialog);

    // Touching outside the sheet closes it.
    await page.getByRole('button', { name: 'Close' }).click({ position: { x: 20, y: 80 } });
    await dialog.waitFor({ state: 'detached' });
    await backToHome(page);
  });

  journey.step(
    'opens the classes for the attendance: one card per class-teacher class',
    async (page) => {
      await page.getByRole('button', { name: 'Attendance', exact: true }).click();
      await page
        .getByRole('button', { name: /^Class / })
        .first()
        .waitFor();
      assert.equal(await headerTitle(page), 'Attendance');
      assert.deepEqual(
        await buttonLabels(page, /^Class /),
        profile.class_teacher.map((entry) => `Class ${entry.class}`),
      );
      await backToHome(page);
    },
  );

  journey.step('opens the classes for the results: one card per class taught', async (page) => {
    await page.getByRole('button', { name: 'Results', exact: true }).click();
    await page
      .getByRole('button', { name: /^Class / })
      .first()
      .waitFor();
    assert.equal(await headerTitle(page), 'Results');
    assert.deepEqual(
      await buttonLabels(page, /^Class /),
      distinctClasses(profile.classes_subject).map((name) => `Class ${name}`),
    );
    await backToHome(page);
  });

  journey.step('signs out to the login screen', async (page) => {
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('button', { name: 'Login', exact: true }).waitFor();
    assert.equal(await page.getByLabel('Mobile Number').inputValue(), DEMO_TEACHER.mobile);
    // The password typed at the sign-in is gone: Login does not sign the next person in.
    assert.equal(await page.getByLabel('Password').inputValue(), '');
    // The tokens are gone with the sign-out (the stored copy is written just after it).
    await page.waitForFunction(
      () =>
        !/[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}/.test(
          JSON.stringify({ ...window.sessionStorage }),
        ),
      undefined,
      { timeout: 5000 },
    );
  });

  journey.step('shows the remembered mobile number after a reload', async (page) => {
    await page.reload();
    await page.getByText('Quillon', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Login', exact: true }).waitFor();
    assert.equal(await page.getByLabel('Mobile Number').inputValue(), DEMO_TEACHER.mobile);
    assert.equal(await page.getByLabel('Password').inputValue(), '');
    await journey.assertNoSecretsInLocalStorage();
  });

  journey.consoleStep();
});

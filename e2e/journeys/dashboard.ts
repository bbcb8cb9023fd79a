// Sign-in to the dashboard and around it: a wrong password first, then the demo teacher; Home
// with the school and teacher from the service; Profile, Announcements and the class picker in
// each of its modes; sign-out; and the mobile number remembered across a reload once "Remember my
// number" is ticked (a browser does not remember it unless asked).
import type { Page } from '@playwright/test';

import { DEMO_TEACHER } from '../../school-service/src/demo';
import { buttonLabels, expectUncovered, header, signIn, untilIdle } from '../app';
import { secretsIn } from '../consoleWatch';
import {
  TIME_ZONE,
  WRONG_PASSWORD,
  expect,
  expectAccessible,
  expectNoSecretsInLocalStorage,
  screenshot,
  test,
} from '../harness';

/**
 * One class in the profile answer. The steps below read only `class`, the name printed on cards
 * and in rows.
 */
interface ClassEntry {
  class: string;
  class_id: string;
}
/**
 * One class and subject pair. A class taught in several subjects appears once for each of them, so
 * a list of these has to go through `distinctClasses` before it is compared with class cards.
 */
interface ClassSubjectEntry extends ClassEntry {
  subject: string;
}
interface Profile {
  name: string;
  school_name: string;
  class_teacher: ClassEntry[];
  classes_subject: ClassSubjectEntry[];
}
/**
 * `date` goes to `new Date` in `shortDate`, so it must be a string that can be parsed; the other
 * three fields are compared as printed on the card.
 */
interface Announcement {
  to: string;
  sub: string;
  msg: string;
  date: string;
}

/** Class names in rows of `size`, each as " name", with "," after all but the very last. */
function nameRows(names: string[], size: number): string[] {
  // With 6-A, 6-B, 7-A, 7-B and a size of 3 the result is " 6-A, 6-B, 7-A," and " 7-B". No names
  // give no rows. `size` must be above zero, or the loop never moves on.
  const rows: string[] = [];
  for (let i = 0; i < names.length; i += size) {
    // The comma test uses `i + j`, the place in the whole list and not in the row, so a full row
    // with another one after it still ends in a comma.
    rows.push(
      names
        .slice(i, i + size)
        .map((name, j) => ` ${name}${i + j === names.length - 1 ? '' : ','}`)
        .join(''),
    );
  }
  return rows;
}

/**
 * A Set keeps the order of first appearance, so 6-A, 6-A, 7-B becomes 6-A, 7-B. The card checks
 * rely on that order as well as on the names.
 */
function distinctClasses(entries: ClassSubjectEntry[]): string[] {
  return [...new Set(entries.map((entry) => entry.class))];
}

/** "MM/DD/YY" in the school's time zone. */
function shortDate(iso: string): string {
  // The zone decides the day: an instant late in the evening in UTC can already be the next day at
  // the school. A string that is no valid date makes the formatter throw.
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: TIME_ZONE,
    year: '2-digit',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(new Date(iso));
  // Picking parts by type keeps the result free of the locale's own order and separators. The 5th
  // of March gives "03/05/" and then the two-digit year.
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('month')}/${part('day')}/${part('year')}`;
}

/** The shown elements with this test id (screens below the top one are hidden). */
const rows = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);

/**
 * Steps that open a screen from Home end with this, because the next step starts by pressing a
 * button there. The Diary button is the sign that Home is on top again.
 */
async function backToHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Go back' }).click();
  await expect(page.getByRole('button', { name: 'Diary', exact: true })).toBeVisible();
}

// The steps share one page and run in order, each from the state the last one left: the box ticked
// in the first step is what the sign-out and reload steps depend on. Expected texts are built from
// answers read straight from the service before the page is opened.
test('dashboard: sign in, look around, sign out', async ({ page, school, consoleWatch }) => {
  const token = await school.accessToken();
  // The console check would know this service's tokens if the app ever logged one.
  expect(secretsIn(`token: ${token}`, [])).toEqual(['a token']);
  const profile = await school.request<Profile>('GET', 'teacher/profile/', { token });
  const announcements = await school.request<Announcement[]>('GET', 'teacher/announcement', {
    token,
  });
  // Without these two checks later comparisons could prove nothing: no classes would match an
  // empty screen, and a single announcement reads the same in either order.
  expect(profile.class_teacher.length, 'seeded class-teacher classes').toBeGreaterThan(0);
  expect(announcements.length, 'seeded announcements').toBeGreaterThan(1);

  await test.step('refuses a wrong password with a toast and stays on the login screen', async () => {
    // The refused sign-in is a failed request, which the browser reports on its console.
    consoleWatch.allowError({
      url: /\/authenticate\/login$/,
      text: /status of 401/,
      reason: 'the wrong password is refused',
    });
    await page.goto('/');
    await expect(page.getByLabel('Mobile Number')).toBeVisible();
    // The click below toggles the box, so it has to start unticked for the number to be remembered
    // at the end.
    const remember = page.getByRole('checkbox', { name: 'Remember my number' });
    await expect(remember).not.toBeChecked();
    await remember.click();
    await expect(remember).toBeChecked();
    await signIn(page, DEMO_TEACHER.mobile, WRONG_PASSWORD);
    const toast = page.getByText('Incorrect mobile number or password', { exact: true });
    await expect(toast).toBeVisible();
    await untilIdle(page);
    await expect(page.getByLabel('Mobile Number')).toHaveValue(DEMO_TEACHER.mobile);
    await expect(page.getByRole('button', { name: 'Sign out' })).toHaveCount(0);
    // The toast goes after its four seconds (and is out of the pictures that follow).
    await expect(toast).toBeInViewport({ ratio: 1 });
    // The order of these two checks matters: before the toast has slid in it is also outside the
    // viewport, so this one alone could pass too early.
    await expect(toast).not.toBeInViewport();
  });

  await test.step('signs in and shows the school and the teacher from the service', async () => {
    // Only the password is typed, replacing the wrong one. The number is still in its field after
    // the refusal, which the step above has checked.
    await page.getByLabel('Password').fill(DEMO_TEACHER.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page.getByText(profile.school_name, { exact: true })).toBeVisible();
    await expect(page.getByText(profile.name, { exact: true })).toBeVisible();
    await untilIdle(page);
    await expect(header(page)).toHaveText(profile.school_name);
    // `toBeVisible` also passes for an element lying under another one, so the name and the first
    // class row get this further check.
    await expectUncovered(page.getByText(profile.name, { exact: true }));
    await expect(page.getByText('Class Teacher :', { exact: true })).toBeVisible();
    await expectUncovered(rows(page, 'class-name-row').first());
    // `allTextContents` reads once without waiting, so the poll repeats it until the rows match.
    // Home puts three names in a row, the profile screen five.
    await expect
      .poll(() => rows(page, 'class-name-row').allTextContents())
      .toEqual(
        nameRows(
          profile.class_teacher.map((entry) => entry.class),
          3,
        ),
      );
    for (const tile of ['Diary', 'Attendance', 'Results', 'Profile', 'Live Class']) {
      await expect(page.getByRole('button', { name: tile, exact: true })).toBeVisible();
    }
    await expect(page.getByRole('button', { name: 'Announcements' })).toBeVisible();
    await expectNoSecretsInLocalStorage(page);
    await screenshot(page, 'home');
  });

  await test.step('opens the profile and goes back', async () => {
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    await expect(page.getByText(`Name: ${profile.name}`, { exact: true })).toBeVisible();
    await expect(header(page)).toHaveText('Profile');
    await expect(page.getByText('Class Teacher of:', { exact: true })).toBeVisible();
    await expect
      .poll(() => rows(page, 'class-name-row').allTextContents())
      .toEqual(
        nameRows(
          profile.class_teacher.map((entry) => entry.class),
          5,
        ),
      );
    // The text of a row is its cells joined with nothing between them, so class 6-A with Maths
    // reads "6-AMaths".
    await expect
      .poll(() => rows(page, 'class-subject-row').allTextContents())
      .toEqual(profile.classes_subject.map((entry) => `${entry.class}${entry.subject}`));
    await screenshot(page, 'profile');
    await backToHome(page);
  });

  await test.step('lists the announcements newest first', async () => {
    await page.getByRole('button', { name: 'Announcements' }).click();
    const cards = page.getByTestId('announcement');
    // Waiting for the last expected card means the list has been filled; the comparison below then
    // also fails on any extra card.
    await expect(cards.nth(announcements.length - 1)).toBeVisible();
    await untilIdle(page);
    await expect(header(page)).toHaveText('Announcement');
    // The expected order is the service's answer reversed, so it counts on the service listing the
    // oldest first. The copy is needed because `reverse` changes an array in place.
    await expect
      .poll(() => cards.allTextContents())
      .toEqual(
        [...announcements]
          .reverse()
          .map((a) => `Class: ${a.to} ${shortDate(a.date)}Subject: ${a.sub} Description: ${a.msg}`),
      );
    await screenshot(page, 'announcements');
    await backToHome(page);
  });

  await test.step("takes the browser's back button for the phone's", async () => {
    // Home asks before leaving the app; "Cancel" leaves everything as it was.
    await page.goBack();
    const dialog = page.getByRole('alert');
    await expect(dialog.getByText('Exit App', { exact: true })).toBeVisible();
    await expect(dialog.getByText('Are you sure?', { exact: true })).toBeVisible();
    await expectAccessible(page, 'the exit dialog', dialog);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // The dialog has to leave the page altogether; merely being hidden would not pass.
    await expect(dialog).not.toBeAttached();
    await expect(header(page)).toHaveText(profile.school_name);
    // Any other screen closes and shows the one below.
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    await expect(page.getByText(`Name: ${profile.name}`, { exact: true })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Diary', exact: true })).toBeVisible();
    await expect(header(page)).toHaveText(profile.school_name);
  });

  await test.step('opens the classes for the diary, with the subject dialog', async () => {
    await page.getByRole('button', { name: 'Diary', exact: true }).click();
    await expect(page.getByRole('button', { name: /^Class / }).first()).toBeVisible();
    await expect(header(page)).toHaveText('Diary');
    const classes = distinctClasses(profile.classes_subject);
    // Labels are compared as a whole list in page order, so a missing, repeated or misplaced card
    // fails. A class with several subjects must have just one card.
    await expect
      .poll(() => buttonLabels(page, /^Class /))
      .toEqual(classes.map((name) => `Class ${name}`));

    const first = classes[0];
    await page.getByRole('button', { name: `Class ${first}`, exact: true }).click();
    const dialog = page.getByTestId('subject-dialog');
    await expect(dialog.getByText('Select Subject', { exact: true })).toBeVisible();
    // `filter` keeps the service's order, which the loop below expects of the buttons by position.
    const subjects = profile.classes_subject.filter((e) => e.class === first).map((e) => e.subject);
    expect(subjects.length, 'subjects of the first class').toBeGreaterThan(1);
    const subjectButtons = dialog.getByRole('button');
    // The count comes first because the loop looks only at the expected positions and would miss
    // an extra button. It also means the dialog may hold no button besides the subjects.
    await expect(subjectButtons).toHaveCount(subjects.length);
    for (const [i, subject] of subjects.entries()) {
      await expect(subjectButtons.nth(i)).toHaveAttribute('aria-label', subject);
    }
    await screenshot(page, 'classes-diary', dialog);

    // The first subject has the focus, and the backdrop is no stop of the Tab cycle nor read.
    await expect(subjectButtons.first()).toBeFocused();
    const backdrop = page.getByTestId('subject-dialog-backdrop');
    await expect(backdrop).toHaveAttribute('tabindex', '-1');
    await expect(backdrop).toHaveAttribute('aria-hidden', 'true');
    // Touching outside the sheet closes it.
    await backdrop.click({ position: { x: 20, y: 80 } });
    await expect(dialog).not.toBeAttached();
    await backToHome(page);
  });

  await test.step('opens the classes for the attendance: one card per class-teacher class', async () => {
    await page.getByRole('button', { name: 'Attendance', exact: true }).click();
    await expect(page.getByRole('button', { name: /^Class / }).first()).toBeVisible();
    await expect(header(page)).toHaveText('Attendance');
    // Here the entries are not reduced to distinct names as for the diary and the results: each
    // class-teacher entry must have its own card.
    await expect
      .poll(() => buttonLabels(page, /^Class /))
      .toEqual(profile.class_teacher.map((entry) => `Class ${entry.class}`));
    await backToHome(page);
  });

  await test.step('opens the classes for the results: one card per class taught', async () => {
    await page.getByRole('button', { name: 'Results', exact: true }).click();
    await expect(page.getByRole('button', { name: /^Class / }).first()).toBeVisible();
    await expect(header(page)).toHaveText('Results');
    await expect
      .poll(() => buttonLabels(page, /^Class /))
      .toEqual(distinctClasses(profile.classes_subject).map((name) => `Class ${name}`));
    await backToHome(page);
  });

  await test.step('signs out to the login screen', async () => {
    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    // The number stays because "Remember my number" was ticked in the first step.
    await expect(page.getByLabel('Mobile Number')).toHaveValue(DEMO_TEACHER.mobile);
    // The password typed at the sign-in is gone: Login does not sign the next person in.
    await expect(page.getByLabel('Password')).toHaveValue('');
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

  await test.step('shows the remembered mobile number after a reload', async () => {
    // A reload drops whatever the page held in memory, so the number shown afterwards must come
    // from what the browser stored.
    await page.reload();
    await expect(page.getByText('Quillon', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    await expect(page.getByLabel('Mobile Number')).toHaveValue(DEMO_TEACHER.mobile);
    await expect(page.getByLabel('Password')).toHaveValue('');
    await expectNoSecretsInLocalStorage(page);
  });
});

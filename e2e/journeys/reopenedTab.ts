// A tab closed and opened again on a shared computer: the browser keeps the app's local storage
// but not the closed tab's session storage, where the tokens and the password were. The new tab
// starts signed out on the login screen, and finds nothing of the first teacher's pupils: not in
// local storage, not on screen once a colleague has signed in there, online or offline; the
// mobile number stays only when "Remember my number" was ticked. A colleague's sign-out then
// leaves nothing of their pupils either, and ends their sign-in on the service. Every answer of
// the service under /teacher/ tells the browser's cache not to keep it. A reload of a tab that
// stays open keeps the session.
import type { Page, Response } from '@playwright/test';

import { DEMO_TEACHER, SECOND_TEACHER } from '../../school-service/src/demo';
import { signIn, untilIdle } from '../app';
import { expect, PHONE, test, TIME_ZONE } from '../harness';

interface ClassSubjectEntry {
  class: string;
  class_id: string;
  subject: string;
}
interface ResultsReply {
  results: { name: string; subject: string }[];
  students: { name: string }[];
}

/** Everything the page's storage holds, as one text. */
const storedText = (page: Page) =>
  page.evaluate(() => JSON.stringify({ ...window.localStorage, ...window.sessionStorage }));

async function openResults(page: Page, className: string): Promise<void> {
  await page.getByRole('button', { name: 'Results', exact: true }).click();
  await page.getByRole('button', { name: `Class ${className}`, exact: true }).click();
}

async function goHome(page: Page): Promise<void> {
  while (await page.getByRole('button', { name: 'Go back' }).filter({ visible: true }).count()) {
    await page.getByRole('button', { name: 'Go back' }).filter({ visible: true }).first().click();
  }
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
}

test('reopened tab: nothing of the first teacher is left for the next one, online or offline', async ({
  page,
  browser,
  school,
}) => {
  const token = await school.accessToken();
  const profile = await school.request<{
    teacher_id: string;
    classes_subject: ClassSubjectEntry[];
  }>('GET', 'teacher/profile/', { token });
  const first = profile.classes_subject[0]!;
  const reply = await school.request<ResultsReply>(
    'GET',
    `teacher/result?teacher_id=${profile.teacher_id}&class_id=${first.class_id}`,
    { token },
  );
  expect(reply.results.length, 'seeded results').toBeGreaterThan(0);
  // What would tell the next person about the first teacher's pupils.
  const pupilTexts = [...reply.students.map((s) => s.name), ...reply.results.map((r) => r.name)];
  const noPupilsIn = (text: string) =>
    expect(pupilTexts.filter((t) => text.includes(t))).toEqual([]);
  const resultCard = (page: Page) =>
    page.getByRole('button', { name: new RegExp(`^Name: ${reply.results[0]!.name}, `) });

  // Each answer under /teacher/ with its cache rule (preflights aside).
  const teacherAnswers: string[] = [];
  const watchAnswers = (tab: Page) =>
    tab.on('response', (response: Response) => {
      const { pathname } = new URL(response.url());
      if (!pathname.startsWith('/teacher/') || response.request().method() === 'OPTIONS') return;
      teacherAnswers.push(`${pathname}: ${response.headers()['cache-control'] ?? 'none'}`);
    });
  watchAnswers(page);

  await test.step('signs in, opens the results of a class; a reload keeps the session', async () => {
    await page.goto('/');
    await expect(page.getByRole('checkbox', { name: 'Remember my number' })).not.toBeChecked();
    await signIn(page, DEMO_TEACHER.mobile, DEMO_TEACHER.password);
    await openResults(page, first.class);
    await expect(resultCard(page).first()).toBeVisible();
    await untilIdle(page);
    await goHome(page);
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
    watchAnswers(tab);

    await test.step('the new tab opens Login with nothing of the first teacher: no number, no pupils', async () => {
      await tab.goto('/');
      await expect(tab.getByLabel('Mobile Number')).toBeVisible();
      await expect(tab.getByLabel('Mobile Number')).toHaveValue('');
      await expect(tab.getByLabel('Password')).toHaveValue('');
      await expect(tab.getByRole('button', { name: 'Sign out' })).toHaveCount(0);
      await expect(tab.getByText(/must not be empty/)).toHaveCount(0);
      // The stored copy follows: no signed-in flag is left without its session, and what the
      // session fetched of the pupils has gone with it.
      await expect
        .poll(() =>
          tab.evaluate(
            () => JSON.parse(window.localStorage.getItem('persist:root') ?? '{}').login?.isLoggedIn,
          ),
        )
        .not.toBe(true);
      await expect.poll(() => storedText(tab)).not.toContain(reply.students[0]!.name);
      const stored = await storedText(tab);
      noPupilsIn(stored);
      expect(stored).not.toContain(DEMO_TEACHER.mobile);
    });

    await test.step('a colleague signs in there and, offline, finds none of those results', async () => {
      await signIn(tab, SECOND_TEACHER.mobile, SECOND_TEACHER.password);
      await expect(tab.getByRole('button', { name: 'Sign out' })).toBeVisible();
      await untilIdle(tab);
      await reopened.setOffline(true);
      await openResults(tab, first.class);
      await expect(tab.getByRole('button', { name: 'Upload Marks' })).toBeVisible();
      await untilIdle(tab);
      await expect(resultCard(tab)).toHaveCount(0);
      for (const name of pupilTexts)
        await expect(tab.getByText(name, { exact: true })).toHaveCount(0);
      await reopened.setOffline(false);
      await goHome(tab);
    });

    await test.step("the colleague's sign-out leaves nothing of their pupils and ends the sign-in on the service", async () => {
      // Online, the colleague's own results of the class are read (their pupils' names with them).
      await openResults(tab, first.class);
      await expect(tab.getByRole('button', { name: 'Upload Marks' })).toBeVisible();
      await untilIdle(tab);
      await goHome(tab);
      const refreshToken = await tab.evaluate(() => window.sessionStorage.getItem('refreshToken'));
      expect(refreshToken).toBeTruthy();
      await tab.getByRole('button', { name: 'Sign out' }).click();
      await expect(tab.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
      await expect(tab.getByLabel('Mobile Number')).toHaveValue('');
      await expect
        .poll(async () => {
          try {
            await school.request('GET', 'authenticate/reftoken', { token: refreshToken! });
            return 'renewed';
          } catch (refused) {
            return String(refused).includes('answered 401') ? 'ended' : String(refused);
          }
        })
        .toBe('ended');
      await expect.poll(() => storedText(tab)).not.toContain(reply.students[0]!.name);
      const stored = await storedText(tab);
      noPupilsIn(stored);
      expect(stored).not.toContain(SECOND_TEACHER.mobile);
    });

    await test.step('"Remember my number" keeps the number across a new tab', async () => {
      await tab.getByRole('checkbox', { name: 'Remember my number' }).click();
      await expect(tab.getByRole('checkbox', { name: 'Remember my number' })).toBeChecked();
      await tab.getByLabel('Mobile Number').fill(SECOND_TEACHER.mobile);
      const again = await reopened.newPage();
      await again.goto('/');
      await expect(again.getByLabel('Mobile Number')).toHaveValue(SECOND_TEACHER.mobile);
      await expect(again.getByRole('checkbox', { name: 'Remember my number' })).toBeChecked();
      await again.close();
    });
  } finally {
    await reopened.close();
  }

  await test.step("no answer of the service about the teacher's classes may be kept by the cache", async () => {
    expect(teacherAnswers.length).toBeGreaterThan(3);
    const kept = teacherAnswers.filter((answer) => !/: no-store(,|$)/.test(answer));
    expect(kept).toEqual([]);
  });
});

// Work done through a cut connection: attendance of two classes and a diary post with two photos
// kept for later while offline, a reload while still offline (the app opens from its cache with
// the kept work and the photos), then the connection back: the attendance and the post arrive
// once each, and the badge goes; the second class's attendance, which the school refuses by
// then (a student has joined the class), stays with the school's message. A colleague signing
// in on the same browser neither sees nor sends the first teacher's work.
import type { BrowserContext, Page } from '@playwright/test';

import { DEMO_TEACHER, SECOND_TEACHER } from '../../school-service/src/demo';
import { cameraPhoto } from '../../scripts/cameraPhoto';
import { signIn, untilIdle } from '../app';
import { allowMissingSmallCopies, firstDiary } from '../demoDiary';
import { REFUSED } from '../../school-service/src/contract';
import { expect, PHONE, screenshot, test, TIME_ZONE } from '../harness';

interface ClassEntry {
  class: string;
  class_id: string;
}
interface AttendanceReply {
  students: { _id: string; name: string }[];
  attendance: { time: number }[];
}

const OFFLINE_TOAST = 'Please check your internet connection and try again';
const OFFER = 'You are offline. Send it when the connection is back?';
/**
 * The journey finds its own post by this title: on the list of waiting work, in the name of the
 * Edit button and in the diary read back from the service. A title that the diary already holds
 * would break the count of one at the end.
 */
const TITLE = 'Kept while offline';

/**
 * Goes back screen by screen until no "Go back" is visible. `count()` does not wait, so a call
 * made before the screen has drawn its button ends the loop early; the check of "Sign out" then
 * fails instead of letting the journey go on from the wrong screen.
 */
async function goHome(page: Page): Promise<void> {
  while (await page.getByRole('button', { name: 'Go back' }).filter({ visible: true }).count()) {
    await page.getByRole('button', { name: 'Go back' }).filter({ visible: true }).first().click();
  }
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
}

/** Marks the first student absent (or present) and submits offline: the offer, then kept. */
async function keepAttendance(page: Page, className: string): Promise<void> {
  await page.getByRole('button', { name: 'Attendance', exact: true }).click();
  await page.getByRole('button', { name: `Class ${className}`, exact: true }).click();
  await expect(page.locator('[role="checkbox"]:visible').first()).toBeVisible();
  await page.locator('[role="checkbox"]:visible').first().click();
  await page.getByRole('button', { name: 'Submit', exact: true }).filter({ visible: true }).click();
  // (A journey before this one on the service may have taken the class today: replacing that
  // submission is asked first.)
  const replace = page.getByRole('button', { name: 'Replace', exact: true });
  await expect(replace.or(page.getByText(OFFER))).toBeVisible();
  if (await replace.isVisible()) await replace.click();
  await expect(page.getByText(OFFLINE_TOAST).first()).toBeVisible();
  await expect(page.getByText(OFFER)).toBeVisible();
  await page.getByRole('button', { name: 'Keep for later' }).click();
  await expect(
    page.getByText(/^Waiting to send: kept at \d\d:\d\d$/).filter({ visible: true }),
  ).toBeVisible();
}

/** What the browser keeps of the teacher's kept photos (their copies in IndexedDB). */
function keptCopies(page: Page): Promise<number> {
  // The function runs inside the page, so it can use nothing from this module. IndexedDB answers
  // by events, which the promise turns into one number or a rejection.
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        // Opened without a version, the database comes as it is; if there is none yet, the browser
        // makes an empty one, which has no stores.
        const open = indexedDB.open('quillon-kept');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // Asking for a store that is missing throws inside this event handler, where the promise
          // does not catch it, and the evaluation would hang. No store therefore counts as 0
          // copies.
          if (!db.objectStoreNames.contains('files')) return resolve(0);
          const count = db.transaction('files').objectStore('files').count();
          count.onsuccess = () => resolve(count.result);
          count.onerror = () => reject(count.error);
        };
      }),
  );
}

/** Cuts the link; the reload needs the page's own files, which the service worker serves. */
async function offline(context: BrowserContext, cut: boolean): Promise<void> {
  // Holds for the whole browser context, so also across a reload of the page, until it is called
  // with `false`.
  await context.setOffline(cut);
}

test('outbox: kept offline, a reload offline, sent once when the link is back', async ({
  page,
  browser,
  school,
  consoleWatch,
}) => {
  allowMissingSmallCopies(consoleWatch);
  consoleWatch.allowError({
    url: /\/teacher\/push\/stream$/,
    text: /ERR_INTERNET_DISCONNECTED/,
    reason: 'the push stream tries to reconnect while the link is cut',
    times: 20,
  });
  consoleWatch.allowError({
    url: /\/teacher\/attendance$/,
    text: /status of 400/,
    reason: 'the school refuses the second class’s attendance: a student has joined it',
  });
  const token = await school.accessToken();
  const profile = await school.request<{ teacher_id: string; class_teacher: ClassEntry[] }>(
    'GET',
    'teacher/profile/',
    { token },
  );
  const [first, second] = profile.class_teacher as [ClassEntry, ClassEntry];
  expect(second, 'the demo teacher is class teacher of two classes').toBeTruthy();
  const { entry, read: diary } = await firstDiary(school);
  const today = Date.now();
  const attendanceOf = (classEntry: ClassEntry) =>
    school.request<AttendanceReply>(
      'GET',
      `teacher/attendance?class_id=${classEntry.class_id}&teacher_id=${profile.teacher_id}&time=${today}`,
      { token },
    );
  // (The service keeps one submission per class and day: a later one replaces it, with a later
  // time. A journey before this one may have taken the class today.)
  const before = (await attendanceOf(first)).attendance[0]?.time;
  const context = page.context();

  await test.step('online: sign in and open both classes once', async () => {
    await page.goto('/');
    await signIn(page, DEMO_TEACHER.mobile, DEMO_TEACHER.password);
    await untilIdle(page);
    for (const classEntry of [first, second]) {
      await page.getByRole('button', { name: 'Attendance', exact: true }).click();
      await page.getByRole('button', { name: `Class ${classEntry.class}`, exact: true }).click();
      await expect(page.locator('[role="checkbox"]:visible').first()).toBeVisible();
      await untilIdle(page);
      await goHome(page);
    }
    // The service worker has the app's files once it controls the page.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker?.controller !== null), {
        timeout: 30_000,
      })
      .toBe(true);
  });

  await test.step('offline: attendance of both classes kept for later', async () => {
    await offline(context, true);
    await keepAttendance(page, first.class);
    await screenshot(
      page,
      'outbox-waiting-card',
      page.getByTestId('waiting-card').filter({ visible: true }),
    );
    await goHome(page);
    await keepAttendance(page, second.class);
    await goHome(page);
  });

  await test.step('offline: a diary post with two photos kept for later', async () => {
    await page.getByRole('button', { name: 'Diary', exact: true }).click();
    await page.getByRole('button', { name: `Class ${entry.class}`, exact: true }).click();
    await page.getByRole('button', { name: entry.subject, exact: true }).click();
    await page.getByRole('button', { name: "Today's Update" }).click();
    await page.getByLabel('Title', { exact: true }).fill(TITLE);
    await page.getByLabel('What happened in class today?').fill('Two photos of the board.');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Add photos or videos' }).click();
    const photo = (seed: number) => cameraPhoto(page, { width: 640, height: 480, seed });
    await (
      await chooser
    ).setFiles([
      { name: 'board-1.jpg', mimeType: 'image/jpeg', buffer: await photo(1) },
      { name: 'board-2.jpg', mimeType: 'image/jpeg', buffer: await photo(2) },
    ]);
    await expect(page.getByRole('button', { name: /^Remove attachment / })).toHaveCount(2);
    await page
      .getByRole('button', { name: 'Submit', exact: true })
      .filter({ visible: true })
      .click();
    await expect(page.getByText(OFFER)).toBeVisible();
    // (Pictured and checked with axe.)
    await screenshot(page, 'outbox-offer');
    await page.getByRole('button', { name: 'Keep for later' }).click();
    await expect(
      page.getByText(`Diary ${entry.class} ${entry.subject}: ${TITLE}`, { exact: false }),
    ).toBeVisible();
    await goHome(page);
    await expect(page.getByRole('button', { name: '3 waiting to send' })).toBeVisible();
  });

  await test.step('a reload while offline opens the app from its cache, the work still kept', async () => {
    await page.reload();
    await expect(page.getByRole('button', { name: '3 waiting to send' })).toBeVisible();
    await screenshot(page, 'outbox-home-badge');
    expect(await keptCopies(page)).toBe(2);
    await page.getByRole('button', { name: '3 waiting to send' }).click();
    await expect(page.getByText(`Diary ${entry.class} ${entry.subject}: ${TITLE}`)).toBeVisible();
    await expect(page.getByText('Waiting to send', { exact: true }).first()).toBeVisible();
    await screenshot(page, 'outbox-screen');
  });

  await test.step('Edit takes the post back to its dialog, photos and all; kept again', async () => {
    await page
      .getByRole('button', { name: `Edit Diary ${entry.class} ${entry.subject}: ${TITLE}` })
      .click();
    await expect(page.getByLabel('Title', { exact: true })).toHaveValue(TITLE);
    await expect(page.getByRole('button', { name: /^Remove attachment / })).toHaveCount(2);
    await page
      .getByRole('button', { name: 'Submit', exact: true })
      .filter({ visible: true })
      .click();
    await page.getByRole('button', { name: 'Keep for later' }).click();
    await goHome(page);
    await page.getByRole('button', { name: '3 waiting to send' }).click();
    await expect(page.getByText(`Diary ${entry.class} ${entry.subject}: ${TITLE}`)).toBeVisible();
    expect(await keptCopies(page)).toBe(2);
  });

  await test.step('the link back: sent once each; the refused one keeps the school’s words', async () => {
    // Meanwhile a student joins the second class: its attendance no longer covers everyone.
    await school.request('POST', 'dev/add-students', {
      body: { class_id: second.class_id, count: 1 },
    });
    await offline(context, false);
    await expect(page.getByText('Refused by the school')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText(`Attendance ${first.class}`, { exact: false })).toHaveCount(0);
    await expect(page.getByText(TITLE, { exact: false })).toHaveCount(0);
    await expect(page.getByText(REFUSED.studentUnmarked)).toBeVisible();
    const after = (await attendanceOf(first)).attendance;
    expect(after).toHaveLength(1);
    expect(after[0]?.time).not.toBe(before);
    const posted = (await diary()).filter((e) => e.title === TITLE);
    expect(posted).toHaveLength(1);
    expect(posted[0]?.attachments).toHaveLength(2);
    await goHome(page);
    await expect(page.getByRole('button', { name: '1 waiting to send' })).toBeVisible();
  });

  await test.step('a colleague signing in on this browser neither sees nor sends it', async () => {
    const storageState = await context.storageState();
    const other = await browser.newContext({
      ...PHONE,
      timezoneId: TIME_ZONE,
      baseURL: school.appUrl,
      storageState,
    });
    try {
      const tab = await other.newPage();
      await tab.goto('/');
      await tab.getByLabel('Mobile Number').fill(SECOND_TEACHER.mobile);
      await tab.getByLabel('Password').fill(SECOND_TEACHER.password);
      await tab.getByRole('button', { name: 'Login', exact: true }).click();
      await expect(tab.getByRole('button', { name: 'Sign out' })).toBeVisible();
      await untilIdle(tab);
      await expect(tab.getByRole('button', { name: /waiting to send$/ })).toHaveCount(0);
      // Nothing the first teacher's session read of the pupils came with the stored copy: not
      // their classes' attendance, not the diary's entries, online or offline.
      const names = [
        ...(await attendanceOf(first)).students,
        ...(await attendanceOf(second)).students,
      ].map((student) => student.name);
      const copy = await tab.evaluate(() => window.localStorage.getItem('persist:root') ?? '');
      expect(names.filter((name) => copy.includes(name))).toEqual([]);
      const titles = (await diary()).map((posted) => posted.title);
      expect(titles.filter((title) => copy.includes(title))).toEqual([]);
      await other.setOffline(true);
      await tab.reload();
      await expect(tab.getByRole('button', { name: 'Sign out' })).toBeVisible();
      await expect(tab.getByRole('button', { name: /waiting to send$/ })).toHaveCount(0);
      for (const name of names.slice(0, 3)) {
        await expect(tab.getByText(name, { exact: true })).toHaveCount(0);
      }
      await other.setOffline(false);
      // The first teacher's refused item is still kept for them, unsent: they did not sign out,
      // and what they typed is theirs to send or delete when they sign in again.
      const kept = await tab.evaluate(
        () => JSON.parse(window.localStorage.getItem('persist:outbox') ?? '{}').ids?.length,
      );
      expect(kept).toBe(1);
    } finally {
      await other.close();
    }
    await school.request('POST', 'dev/reset');
  });
});

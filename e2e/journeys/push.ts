// Push notifications in the browser: the service's messages reach the signed-in teacher as
// browser notifications with the texts the app builds, opening one shows the screen its type
// names, and a page opened with `?notification=` starts on the screen of that record.
// Headless Chromium shows no system notifications and cannot click one: an init script wraps
// window.Notification, records each notification the app shows, and lets the journey dispatch
// its "click", which runs the app's own handler. The headless browser also reports
// `Notification.permission` as "denied" whatever the site was granted (its permissions query and
// `requestPermission` tell the truth), so the wrapper reports what they say.
import type { Page } from '@playwright/test';

import { DEMO_TEACHER } from '../../school-service/src/demo';
import { SEED_IDS } from '../../school-service/src/seed';
import { buttonLabels, header, signIn, untilIdle } from '../app';
import { type School, expect, test } from '../harness';

/** Runs in the page before the app: every notification shown is kept in window.__notifications. */
const RECORD_NOTIFICATIONS = `(() => {
  const Browser = window.Notification;
  const shown = [];
  class Recorded extends Browser {
    constructor(title, options) {
      super(title, options);
      this.closedByApp = false;
      shown.push(this);
    }
    close() {
      this.closedByApp = true;
      super.close();
    }
  }
  let permission = Browser.permission;
  const read = (state) => (state === 'prompt' ? 'default' : state);
  navigator.permissions.query({ name: 'notifications' }).then((status) => {
    permission = read(status.state);
    status.addEventListener('change', () => (permission = read(status.state)));
  });
  Object.defineProperty(Recorded, 'permission', { get: () => permission });
  Recorded.requestPermission = async () => (permission = await Browser.requestPermission());
  window.Notification = Recorded;
  window.__notifications = shown;
})();`;

/**
 * Plain copy of one recorded notification. `page.evaluate` returns serialized data, so the live
 * `Notification` objects stay in the page. `closed` comes from `closedByApp`, which turns true
 * only through a call to the wrapper's `close()`, so a notification the system takes away by
 * itself still reads false.
 */
interface Shown {
  title: string;
  body: string;
  data: unknown;
  closed: boolean;
}

/**
 * Lists the notifications in the order they were constructed, and closed ones stay in the list, so
 * an index keeps its meaning until the next page load. The init script runs again on each load and
 * starts an empty list. It must be added before the first `goto`: without it the array is
 * undefined and this throws.
 */
async function shownNotifications(page: Page): Promise<Shown[]> {
  return page.evaluate(() =>
    (
      window as unknown as {
        __notifications: (Notification & { closedByApp: boolean })[];
      }
    ).__notifications.map((n) => ({
      title: n.title,
      body: n.body,
      data: n.data as unknown,
      closed: n.closedByApp,
    })),
  );
}

/**
 * `count` is the exact total since the page was loaded, not the number of new ones: after a first
 * notification, waiting for one more means passing 2. The poll only asserts, so the list is read
 * once more to return it.
 */
async function untilShown(page: Page, count: number): Promise<Shown[]> {
  await expect.poll(() => shownNotifications(page), 'notifications shown').toHaveLength(count);
  return shownNotifications(page);
}

/** The teacher opens the notification: its click event, as the browser would send it. */
async function open(page: Page, index: number): Promise<void> {
  // `dispatchEvent` runs the click listeners before it returns, but the screen change they start
  // may come later, so callers wait for the screen with retrying expectations.
  await page.evaluate((i) => {
    const all = (window as unknown as { __notifications: Notification[] }).__notifications;
    all[i].dispatchEvent(new Event('click'));
  }, index);
}

/** This browser's push token and device id, as the app keeps them. */
async function browserIds(page: Page) {
  // `getItem` gives null for a key that was never stored; the journey without permission relies on
  // this for the token.
  return page.evaluate(() => ({
    token: window.localStorage.getItem('push_token'),
    device: window.localStorage.getItem('device_id'),
  }));
}

/**
 * Waits for exactly `count` open streams as the service sees them. Streams open and close a little
 * after the screen changes, so a single read could be too early.
 */
async function untilStreams(school: School, count: number): Promise<void> {
  await expect.poll(() => school.pushStreams(), 'open push streams').toBe(count);
}

/**
 * Has the service send `data` to the demo teacher. Callers wait for an open stream first, since
 * `delivered` is expected to be 1 when one browser is listening.
 */
const push = (school: School, data: Record<string, string>) =>
  school.request<{ delivered: number }>('POST', 'dev/push', {
    body: { mobile: DEMO_TEACHER.mobile, data },
  });

/**
 * The JSON is percent-encoded so that quotes, spaces and `%` survive the query string: `%s` in a
 * title travels as `%25s` and decodes to `%s` again.
 */
const launchUrl = (record: Record<string, string>) =>
  `/?notification=${encodeURIComponent(JSON.stringify(record))}`;

// `test.use` applies to the tests in this block only, which is why the journey with notifications
// refused stands outside it.
test.describe('with the permission granted', () => {
  test.use({ permissions: ['notifications'] });

  // The steps share one page, one session and one list of notifications, so their order matters:
  // the second notification is awaited as a total of 2, and the launches need the sign-in of the
  // first step.
  test('push notifications: shown in the browser, opened on their screen', async ({
    page,
    school,
  }) => {
    // An init script affects only later navigations, so it has to come before the first `goto`.
    await page.addInitScript(RECORD_NOTIFICATIONS);

    await test.step('signing in registers the push token and opens the push stream', async () => {
      await page.goto('/');
      await expect(page.getByLabel('Mobile Number')).toBeVisible();
      await signIn(page, DEMO_TEACHER.mobile, DEMO_TEACHER.password);
      await expect(page.getByRole('button', { name: 'Diary', exact: true })).toBeVisible();
      await untilIdle(page);
      // The next step pushes straight away and expects one delivery, so the stream must be open
      // before this step ends.
      await untilStreams(school, 1);
      // The browser's push token (a random id kept in this browser) is registered like a phone's.
      const { token, device } = await browserIds(page);
      expect(token).toMatch(/^web-[0-9a-f-]{36}$/);
      // Compares both sides: the service must hold, under this browser's device id, the same token
      // that local storage holds.
      expect(school.pushTokens(DEMO_TEACHER.mobile)[device ?? '']).toBe(token);
    });

    await test.step('"hw_submitted" is shown with its texts and opens the diary classes', async () => {
      const record = {
        type: 'hw_submitted',
        title: "%s's homework has been handed in",
        body: 'Aarav Sharma handed in "Fractions" (6-A Mathematics).',
        hw_id: 'hw-1',
      };
      expect((await push(school, record)).delivered).toBe(1);
      const [shown] = await untilShown(page, 1);
      // The title shows "Student" where the record has `%s`, while `data` still carries the record
      // unchanged. `closed` is checked before the click, so the later true is known to come from
      // opening it.
      expect(shown).toEqual({
        title: "Student's homework has been handed in",
        body: 'Aarav Sharma handed in "Fractions" (6-A Mathematics).',
        data: record,
        closed: false,
      });
      await open(page, 0);
      await expect(
        page.getByRole('heading', { name: 'Diary' }).filter({ visible: true }),
      ).toBeVisible();
      await expect(header(page)).toHaveText('Diary');
      expect(
        (await buttonLabels(page, /^Class /)).length,
        'the diary classes listed',
      ).toBeGreaterThan(0);
      // Opening it cleared the tray.
      expect((await shownNotifications(page))[0].closed).toBe(true);
    });

    await test.step('a published announcement is shown and opens the announcements', async () => {
      const message = 'The science fair is on Saturday.';
      // No `push` call here: publishing the announcement is itself what makes the service send the
      // message.
      await school.request('POST', 'dev/announcement', {
        body: { to: 'All', sub: 'Science Fair', msg: message },
      });
      // The total is 2 because the first notification stays in the list after it was closed; the
      // new one is at index 1.
      const shown = await untilShown(page, 2);
      expect(shown[1].title).toBe("New on the Student's notice board");
      expect(shown[1].body).toBe(`All · Science Fair: ${message}`);
      await open(page, 1);
      await expect(page.getByTestId('announcement').getByText(message).first()).toBeVisible();
      await untilIdle(page);
      await expect(header(page)).toHaveText('Announcement');
    });

    await test.step('a launch with "fees" opens Home, and the address bar loses the record', async () => {
      // `goto` loads a new document in the same tab, so session storage and with it the sign-in
      // survive, while the list of notifications starts empty.
      await page.goto(launchUrl({ type: 'fees', title: 'Fees', body: 'Term 2 fees are due.' }));
      await expect(page.getByRole('button', { name: 'Diary', exact: true })).toBeVisible();
      expect(new URL(page.url()).searchParams.has('notification')).toBe(false);
      await untilIdle(page);
      // The new page has its own stream; the old page's went with it.
      await untilStreams(school, 1);
    });

    await test.step('a launch with "annouchemnt" starts on the announcements', async () => {
      await page.goto(launchUrl({ type: 'annouchemnt', title: 'New', body: 'b', to: 'All' }));
      await expect(page.getByTestId('announcement').first()).toBeVisible();
      await untilIdle(page);
      await expect(header(page)).toHaveText('Announcement');
      expect(new URL(page.url()).searchParams.has('notification')).toBe(false);
      // The launch decided the first screen: the splash opened nothing under it.
      await page.waitForTimeout(2500);
      // The same check as before the pause, on purpose: the first could pass before a late splash
      // navigation replaced the screen. The zero count below needs the pause too, as it passes at
      // once while Home is not there yet.
      await expect(header(page)).toHaveText('Announcement');
      await expect(page.getByRole('button', { name: 'Diary', exact: true })).toHaveCount(0);
    });

    await test.step('a launch with "attendance_absent" opens that class\'s attendance', async () => {
      const record = {
        type: 'attendance_absent',
        title: '%s absent today',
        class_id: SEED_IDS.class7B,
        class: '7-B',
      };
      await page.goto(launchUrl(record));
      await expect(page.getByText('7-B').filter({ visible: true }).first()).toBeVisible();
      expect(new URL(page.url()).searchParams.has('notification')).toBe(false);
      await untilIdle(page);
      await expect(header(page)).toHaveText('Attendance: 7-B');
    });

    await test.step('a launch record that is not JSON is dropped: the splash decides', async () => {
      // `not-json` cannot be parsed, yet the parameter must still leave the address, and the
      // signed-in teacher lands on Home as on a plain start.
      await page.goto('/?notification=not-json');
      await expect(page.getByRole('button', { name: 'Diary', exact: true })).toBeVisible();
      expect(new URL(page.url()).searchParams.has('notification')).toBe(false);
      await untilIdle(page);
    });

    await test.step('signing out closes the push stream', async () => {
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Diary', exact: true })).toBeVisible();
      await untilIdle(page);
      await page
        .getByRole('button', { name: 'Sign out' })
        .filter({ visible: true })
        .first()
        .click();
      await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
      await untilStreams(school, 0);
    });
  });
});

test('push notifications refused in the browser', async ({ page, school }) => {
  // Needed here too, although nothing should be shown: the check for an empty list reads the array
  // this script creates.
  await page.addInitScript(RECORD_NOTIFICATIONS);

  await test.step('no permission: no push token, and nothing is shown', async () => {
    await page.goto('/');
    await expect(page.getByLabel('Mobile Number')).toBeVisible();
    // Accepts both "default" and "denied". The recording class extends the browser's
    // `Notification`, so the static `permission` is inherited and tells the real state.
    expect(await page.evaluate(() => Notification.permission)).not.toBe('granted');
    await signIn(page, DEMO_TEACHER.mobile, DEMO_TEACHER.password);
    await expect(page.getByRole('button', { name: 'Diary', exact: true })).toBeVisible();
    await untilIdle(page);
    // The stream opens without the permission as well, so the push below has a listener and the
    // empty list shows that the page held the notification back.
    await untilStreams(school, 1);
    const { token, device } = await browserIds(page);
    expect(token).toBeNull();
    // Home registered this browser without a token.
    expect(school.pushTokens(DEMO_TEACHER.mobile)[device ?? '']).toBeNull();
    await push(school, { type: 'fees', title: 'Fees', body: 'due' });
    // An empty list would pass immediately, so the page gets half a second in which a notification
    // could have appeared.
    await page.waitForTimeout(500);
    expect(await shownNotifications(page)).toEqual([]);
    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    await untilStreams(school, 0);
  });
});

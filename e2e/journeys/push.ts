// Push notifications in the browser: the service's messages reach the signed-in teacher as
// browser notifications with the texts the app builds, opening one shows the screen its type
// names, and a page opened with `?notification=` starts on the screen of that record.
// Headless Chromium shows no system notifications and cannot click one: an init script wraps
// window.Notification, records each notification the app shows, and lets the journey dispatch
// its "click", which runs the app's own handler.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_TEACHER } from '../../school-service/src/demo';
import { SEED_IDS } from '../../school-service/src/seed';
import { Journey, appUrl, openPushStreams, registeredPushTokens, serviceRequest } from '../harness';
import { buttonLabels, headerTitle, signIn, untilIdle } from './app';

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
  window.Notification = Recorded;
  window.__notifications = shown;
})();`;

interface Shown {
  title: string;
  body: string;
  data: unknown;
  closed: boolean;
}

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

async function untilShown(page: Page, count: number): Promise<Shown[]> {
  for (let i = 0; i < 100; i++) {
    const shown = await shownNotifications(page);
    if (shown.length >= count) return shown;
    await page.waitForTimeout(100);
  }
  throw new Error(
    `${count} notification(s) were expected, ${(await shownNotifications(page)).length} came`,
  );
}

/** The teacher opens the notification: its click event, as the browser would send it. */
async function open(page: Page, index: number): Promise<void> {
  await page.evaluate((i) => {
    const all = (window as unknown as { __notifications: Notification[] }).__notifications;
    all[i].dispatchEvent(new Event('click'));
  }, index);
}

/** This browser's push token and device id, as the app keeps them. */
async function browserIds(page: Page) {
  return page.evaluate(() => ({
    token: window.localStorage.getItem('push_token'),
    device: window.localStorage.getItem('device_id'),
  }));
}

async function untilStreams(count: number): Promise<void> {
  for (let i = 0; i < 100 && openPushStreams() !== count; i++) {
    await new Promise((done) => setTimeout(done, 100));
  }
  assert.equal(openPushStreams(), count, 'open push streams');
}

const push = (data: Record<string, string>) =>
  serviceRequest<{ delivered: number }>('POST', 'dev/push', {
    body: { mobile: DEMO_TEACHER.mobile, data },
  });

const launchUrl = (record: Record<string, string>) =>
  `${appUrl()}?notification=${encodeURIComponent(JSON.stringify(record))}`;

describe('push notifications: shown in the browser, opened on their screen', () => {
  const journey = new Journey('push', {
    permissions: ['notifications'],
    initScripts: [RECORD_NOTIFICATIONS],
  });

  journey.step('signing in registers the push token and opens the push stream', async (page) => {
    await page.goto(appUrl());
    await page.getByLabel('Mobile Number').waitFor();
    await signIn(page, DEMO_TEACHER.mobile, DEMO_TEACHER.password);
    await page.getByRole('button', { name: 'Diary', exact: true }).waitFor();
    await untilIdle(page);
    await untilStreams(1);
    // The browser's push token (a random id kept in this browser) is registered like a phone's.
    const { token, device } = await browserIds(page);
    assert.match(token ?? '', /^web-[0-9a-f-]{36}$/);
    assert.equal(registeredPushTokens(DEMO_TEACHER.mobile)[device ?? ''], token);
  });

  journey.step(
    '"hw_submitted" is shown with its texts and opens the diary classes',
    async (page) => {
      const record = {
        type: 'hw_submitted',
        title: "%s's homework has been handed in",
        body: 'Aarav Sharma handed in "Fractions" (6-A Mathematics).',
        hw_id: 'hw-1',
      };
      assert.equal((await push(record)).delivered, 1);
      const [shown] = await untilShown(page, 1);
      assert.deepEqual(shown, {
        title: "Student's homework has been handed in",
        body: 'Aarav Sharma handed in "Fractions" (6-A Mathematics).',
        data: record,
        closed: false,
      });
      await open(page, 0);
      await page.getByRole('heading', { name: 'Diary' }).filter({ visible: true }).waitFor();
      assert.equal(await headerTitle(page), 'Diary');
      assert.ok((await buttonLabels(page, /^Class /)).length > 0, 'the diary classes are listed');
      // Opening it cleared the tray.
      assert.equal((await shownNotifications(page))[0].closed, true);
    },
  );

  journey.step('a published announcement is shown and opens the announcements', async (page) => {
    const message = 'The science fair is on Saturday.';
    await serviceRequest('POST', 'dev/announcement', {
      body: { to: 'All', sub: 'Science Fair', msg: message },
    });
    const shown = await untilShown(page, 2);
    assert.equal(shown[1].title, "New on the Student's notice board");
    assert.equal(shown[1].body, `All · Science Fair: ${message}`);
    await open(page, 1);
    await page.getByTestId('announcement').getByText(message).first().waitFor();
    await untilIdle(page);
    assert.equal(await headerTitle(page), 'Announcement');
  });

  journey.step(
    'a launch with "fees" opens Home, and the address bar loses the record',
    async (page) => {
      await page.goto(launchUrl({ type: 'fees', title: 'Fees', body: 'Term 2 fees are due.' }));
      await page.getByRole('button', { name: 'Diary', exact: true }).waitFor();
      assert.equal(new URL(page.url()).searchParams.has('notification'), false);
      await untilIdle(page);
      // The new page has its own stream; the old page's went with it.
      await untilStreams(1);
    },
  );

  journey.step('a launch with "annouchemnt" starts on the announcements', async (page) => {
    await page.goto(launchUrl({ type: 'annouchemnt', title: 'New', body: 'b', to: 'All' }));
    await page.getByTestId('announcement').first().waitFor();
    await untilIdle(page);
    assert.equal(await headerTitle(page), 'Announcement');
    assert.equal(new URL(page.url()).searchParams.has('notification'), false);
    // The launch decided the first screen: the splash opened nothing under it.
    await page.waitForTimeout(2500);
    assert.equal(await headerTitle(page), 'Announcement');
    assert.equal(await page.getByRole('button', { name: 'Diary', exact: true }).count(), 0);
  });

  journey.step('a launch with "attendance_absent" opens that class\'s attendance', async (page) => {
    const record = {
      type: 'attendance_absent',
      title: '%s absent today',
      class_id: SEED_IDS.class7B,
      class: '7-B',
    };
    await page.goto(launchUrl(record));
    await page.getByText('7-B').filter({ visible: true }).first().waitFor();
    assert.equal(new URL(page.url()).searchParams.has('notification'), false);
    await untilIdle(page);
    assert.equal(await headerTitle(page), 'Attendance: 7-B');
  });

  journey.step('a launch record that is not JSON is dropped: the splash decides', async (page) => {
    await page.goto(`${appUrl()}?notification=not-json`);
    await page.getByRole('button', { name: 'Diary', exact: true }).waitFor();
    assert.equal(new URL(page.url()).searchParams.has('notification'), false);
    await untilIdle(page);
  });

  journey.step('signing out closes the push stream', async (page) => {
    await page.goto(appUrl());
    await page.getByRole('button', { name: 'Diary', exact: true }).waitFor();
    await untilIdle(page);
    await page.getByRole('button', { name: 'Sign out' }).filter({ visible: true }).first().click();
    await page.getByRole('button', { name: 'Login', exact: true }).waitFor();
    await untilStreams(0);
  });

  journey.consoleStep();
});

describe('push notifications refused in the browser', () => {
  const journey = new Journey('push-refused', { initScripts: [RECORD_NOTIFICATIONS] });

  journey.step('no permission: no push token, and nothing is shown', async (page) => {
    await page.goto(appUrl());
    await page.getByLabel('Mobile Number').waitFor();
    assert.notEqual(await page.evaluate(() => Notification.permission), 'granted');
    await signIn(page, DEMO_TEACHER.mobile, DEMO_TEACHER.password);
    await page.getByRole('button', { name: 'Diary', exact: true }).waitFor();
    await untilIdle(page);
    await untilStreams(1);
    const { token, device } = await browserIds(page);
    assert.equal(token, null);
    // Home registered this browser without a token.
    assert.equal(registeredPushTokens(DEMO_TEACHER.mobile)[device ?? ''], null);
    await push({ type: 'fees', title: 'Fees', body: 'due' });
    await page.waitForTimeout(500);
    assert.deepEqual(await shownNotifications(page), []);
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('button', { name: 'Login', exact: true }).waitFor();
    await untilStreams(0);
  });

  journey.consoleStep();
});

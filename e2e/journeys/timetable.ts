// The timetable and a live class, end to end: Home's "Live Class" tile opens the week on today's
// tab; a link with a capital in its host is refused; a link typed with spaces around it starts the
// class, the Live Class sheet shows it and a new tab opens it; after a reload the class is found
// live in the timetable ("Rejoin"); "End Class" ends it and the timetable fetched again shows
// "Go Live". The meeting host is answered inside the browser: no request leaves the machine.
import assert from 'node:assert/strict';
import { before, describe } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_TEACHER } from '../../school-service/src/demo';
import { Journey, TIME_ZONE, appUrl, demoAccessToken, serviceRequest } from '../harness';
import { buttonLabels, headerTitle, signIn, untilIdle, untilUncovered } from './app';

interface Period {
  _id: string;
  day: number;
  slot_id: { name: string; starttime: string; endtime: string };
  class_name: string;
  subject_name: string;
  class_random_id: string | null;
  liveclasslink: string | null;
}

const DAY_NAMES = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MEETING = 'https://meet.example.org/abc-defg-hij';
const TIMETABLE_PATH = /\/teacher\/gettimetablebyteacher\?/;

/** Today's weekday in the school's time zone, 1 (Monday) to 6; Sunday counts as Monday. */
function todaysDay(): number {
  const weekday = new Intl.DateTimeFormat('en-US', { timeZone: TIME_ZONE, weekday: 'short' })
    .format(new Date())
    .slice(0, 3);
  return Math.max(1, ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'].indexOf(weekday));
}

const buttonLabel = (p: Period, label: string) =>
  `${label}: period ${p.slot_id.name}, ${p.class_name} ${p.subject_name}`;

async function openTimetable(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Live Class', exact: true }).click();
  await page.getByRole('tab', { selected: true }).waitFor();
  await untilIdle(page);
  assert.equal(await headerTitle(page), 'Timetable');
}

describe('timetable: start and end a live class', () => {
  const journey = new Journey('timetable');
  let today: Period[];
  let timetable: () => Promise<Period[]>;

  before(async () => {
    const token = await demoAccessToken();
    const profile = await serviceRequest<{ _id: string }>('GET', 'teacher/profile/', { token });
    timetable = () =>
      serviceRequest<Period[]>('GET', `teacher/gettimetablebyteacher?teacher_id=${profile._id}`, {
        token,
      });
    today = (await timetable())
      .filter((p) => p.day === todaysDay())
      .sort((a, b) => Number(a.slot_id.name) - Number(b.slot_id.name));
    assert.ok(today.length > 1, 'the demo teacher has periods every weekday');
  });

  journey.step("opens on today's tab with today's periods in order", async (page) => {
    await page.goto(appUrl());
    await page.getByLabel('Mobile Number').waitFor();
    await signIn(page, DEMO_TEACHER.mobile, DEMO_TEACHER.password);
    await page.getByRole('button', { name: 'Live Class', exact: true }).waitFor();
    await untilIdle(page);
    await openTimetable(page);
    const selected = page.getByRole('tab', { selected: true });
    const day = DAY_NAMES[todaysDay() - 1]!;
    assert.equal(
      await selected.getAttribute('aria-label'),
      `${day.slice(0, 3).toUpperCase()}, ${day}`,
    );
    assert.deepEqual(
      await buttonLabels(page, /^(Go Live|Rejoin): /),
      today.map((p) => buttonLabel(p, 'Go Live')),
    );
    const first = page.getByTestId('period').first();
    await untilUncovered(first);
    const text = await first.innerText();
    for (const part of ['starttime', 'endtime'] as const) {
      assert.ok(text.includes(today[0].slot_id[part]), `the card shows its ${part}`);
    }
    await journey.screenshot('timetable');
  });

  journey.step('refuses a link with a capital letter in its host', async (page) => {
    await page.getByRole('button', { name: buttonLabel(today[0], 'Go Live') }).click();
    const sheet = page.getByRole('dialog', { name: 'Go Live' });
    await sheet.getByText(`${today[0].class_name}`, { exact: false }).first().waitFor();
    await sheet.getByLabel('Meeting link').fill('https://Meet.example.org/abc');
    await sheet.getByRole('button', { name: 'Start Class' }).click();
    const alert = page.getByRole('alert');
    await alert.getByText('Please enter correct url!', { exact: true }).waitFor();
    await alert.getByRole('button', { name: 'Ok' }).click();
    await alert.waitFor({ state: 'detached' });
    assert.ok(await sheet.isVisible(), 'the Go Live sheet stays');
  });

  journey.step('starts the class and opens the link in a new tab', async (page) => {
    // The meeting host is answered here, so the new tab has a page without going out.
    await page
      .context()
      .route('https://meet.example.org/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>Meeting</title><p>Meeting</p>' }),
      );
    const sheet = page.getByRole('dialog', { name: 'Go Live' });
    const field = sheet.getByLabel('Meeting link');
    await field.fill(`  ${MEETING}  `);
    assert.equal(await field.inputValue(), MEETING);
    await untilUncovered(sheet.getByRole('button', { name: 'Start Class' }));
    await journey.screenshot('go-live', sheet);

    const opened = page.context().waitForEvent('page');
    await sheet.getByRole('button', { name: 'Start Class' }).click();
    const tab = await opened;
    await tab.waitForLoadState('domcontentloaded');
    assert.equal(tab.url(), MEETING);
    await tab.close();
    const started = (await timetable()).find((p) => p._id === today[0]._id);
    assert.equal(started?.liveclasslink, MEETING);

    const live = page.getByRole('dialog', { name: 'Live Class' });
    await live.getByText(`Link: ${MEETING}`, { exact: true }).waitFor();
    await sheet.waitFor({ state: 'detached' });
    await untilIdle(page);
    await untilUncovered(live.getByRole('button', { name: 'End Class' }));
    await journey.screenshot('live-class', live);
    // The browser's back button does nothing while the sheet is up.
    await page.goBack();
    await page.waitForTimeout(300);
    assert.ok(await live.isVisible(), 'the Live Class sheet stays');
  });

  journey.step('after a reload the class is found live in the timetable', async (page) => {
    await page.reload();
    await page.getByRole('button', { name: 'Live Class', exact: true }).waitFor();
    await untilIdle(page);
    await page.getByRole('button', { name: 'Live Class', exact: true }).click();
    const live = page.getByRole('dialog', { name: 'Live Class' });
    await live.getByText(`Link: ${MEETING}`, { exact: true }).waitFor();
    // Under the sheet, the period's button reads "Rejoin".
    await page
      .getByRole('button', { name: buttonLabel(today[0], 'Rejoin'), includeHidden: true })
      .waitFor({ state: 'attached' });
  });

  journey.step('ends the class; the timetable fetched again shows "Go Live"', async (page) => {
    const live = page.getByRole('dialog', { name: 'Live Class' });
    const refetched = page.waitForResponse(
      (response) => TIMETABLE_PATH.test(response.url()) && response.request().method() === 'GET',
    );
    await live.getByRole('button', { name: 'End Class' }).click();
    await refetched;
    await live.waitFor({ state: 'detached' });
    await untilIdle(page);
    await page.getByRole('button', { name: buttonLabel(today[0], 'Go Live') }).waitFor();
    assert.deepEqual(
      await buttonLabels(page, /^(Go Live|Rejoin): /),
      today.map((p) => buttonLabel(p, 'Go Live')),
    );
    const ended = (await timetable()).find((p) => p._id === today[0]._id);
    assert.deepEqual([ended?.class_random_id, ended?.liveclasslink], [null, null]);
    // The header arrow leads back to Home.
    await page.getByRole('button', { name: 'Go back' }).click();
    await page.getByRole('button', { name: 'Live Class', exact: true }).waitFor();
  });

  journey.consoleStep();
});

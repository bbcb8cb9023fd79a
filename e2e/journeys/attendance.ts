// Today's attendance of a class, taken end to end: Home, the class picker, the class; two
// students marked absent and the marks submitted; the card with the time and the counts the
// service answers; an earlier day picked in the calendar; and today's card again after a reload.
import assert from 'node:assert/strict';
import { before, describe } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_TEACHER } from '../../school-service/src/demo';
import { Journey, TIME_ZONE, appUrl, demoAccessToken, serviceRequest } from '../harness';
import { headerTitle, signIn, untilIdle } from './app';

interface ClassEntry {
  class: string;
  class_id: string;
}
interface Student {
  _id: string;
  name: string;
  rollno: number;
  attendance?: number;
}
interface AttendanceReply {
  students: Student[];
  attendance: { time: number }[];
}

const DAY_MS = 24 * 3600 * 1000;

/** Parts of an instant in the school's time zone (the browser's). */
function zoned(instant: number, options: Intl.DateTimeFormatOptions): string {
  return new Intl.DateTimeFormat('en-GB', { timeZone: TIME_ZONE, ...options }).format(instant);
}
/** "D-M-YYYY", as the date card shows a day. */
const cardDay = (instant: number) =>
  `${zoned(instant, { day: 'numeric' })}-${zoned(instant, { month: 'numeric' })}-${zoned(instant, { year: 'numeric' })}`;
/** "hh:mm AM", as the submission card shows a time. */
const clockTime = (instant: number) =>
  new Intl.DateTimeFormat('en-US', {
    timeZone: TIME_ZONE,
    hour: '2-digit',
    minute: '2-digit',
    hour12: true,
  }).format(instant);

async function openClass(page: Page, className: string): Promise<void> {
  await page.getByRole('button', { name: 'Attendance', exact: true }).click();
  await page.getByRole('button', { name: `Class ${className}`, exact: true }).click();
  await page.getByRole('button', { name: 'Submit', exact: true }).waitFor();
  await untilIdle(page);
}

/** The names shown in the list, in order, and their marks (true present). */
async function shownMarks(page: Page): Promise<[string, boolean][]> {
  return page
    .locator('[role="checkbox"]:visible')
    .evaluateAll((boxes) =>
      boxes.map((box): [string, boolean] => [
        (box.getAttribute('aria-label') ?? '').replace(/ present$/, ''),
        box.getAttribute('aria-checked') === 'true',
      ]),
    );
}

describe('attendance: take today’s attendance of a class, look at an earlier day', () => {
  const journey = new Journey('attendance');
  let token: string;
  let taken: ClassEntry;
  let teacherId: string;
  const read = (time: number) =>
    serviceRequest<AttendanceReply>(
      'GET',
      `teacher/attendance?class_id=${taken.class_id}&teacher_id=${teacherId}&time=${time}`,
      { token },
    );

  before(async () => {
    token = await demoAccessToken();
    const profile = await serviceRequest<{ teacher_id: string; class_teacher: ClassEntry[] }>(
      'GET',
      'teacher/profile/',
      { token },
    );
    teacherId = profile.teacher_id;
    // The demo school: 6-A was taken yesterday and not yet today.
    taken = profile.class_teacher.find((entry) => entry.class === '6-A') as ClassEntry;
    assert.ok(taken, 'the demo teacher is class teacher of 6-A');
    assert.deepEqual((await read(Date.now())).attendance, []);
    assert.equal((await read(Date.now() - DAY_MS)).attendance.length, 1);
  });

  journey.step(
    'opens the class from Home with every student and no submission yet',
    async (page) => {
      await page.goto(appUrl());
      await page.getByLabel('Mobile Number').waitFor();
      await signIn(page, DEMO_TEACHER.mobile, DEMO_TEACHER.password);
      await page.getByRole('button', { name: 'Attendance', exact: true }).waitFor();
      await untilIdle(page);
      await openClass(page, taken.class);
      assert.equal(await headerTitle(page), `Attendance: ${taken.class}`);
      await page.getByText(cardDay(Date.now()), { exact: true }).waitFor();
      const { students } = await read(Date.now());
      await page.getByText(`Total Students: ${students.length}`, { exact: true }).waitFor();
      const first = await shownMarks(page);
      // Sorted by name; all present before anything is taken.
      const byName = students.map((s) => s.name).sort();
      assert.deepEqual(
        first.map(([name]) => name),
        byName.slice(0, first.length),
      );
      assert.ok(first.every(([, present]) => present));
    },
  );

  journey.step('marks two students absent and submits', async (page) => {
    const [[first], [second]] = await shownMarks(page);
    for (const name of [first, second]) {
      const box = page.getByRole('checkbox', { name: `${name} present`, exact: true });
      await box.click();
      assert.equal(await box.getAttribute('aria-checked'), 'false');
      assert.equal(await box.innerText(), 'A');
    }
    // One or two absent and the rest present: sent without a confirmation.
    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    await page.getByText('Attendance Successfully Submitted.', { exact: true }).waitFor();
    const card = page.getByTestId('submission-card');
    await card.waitFor();
    await untilIdle(page);

    const answer = await read(Date.now());
    assert.equal(answer.attendance.length, 1);
    const absent = answer.students.filter((s) => s.attendance === 0).map((s) => s.name);
    assert.deepEqual(absent.sort(), [first, second].sort());
    const total = answer.students.length;
    assert.equal(
      await card.innerText().then((text) => text.replace(/\s+/g, ' ').trim()),
      `Today's attendance submitted at ${clockTime(answer.attendance[0].time)} ` +
        `Total: ${total} Present : ${total - 2} Absent: 2`,
    );
    const marks = new Map(await shownMarks(page));
    assert.equal(marks.get(first), false);
    assert.equal(marks.get(second), false);
    // The picture: the page at its top, the toast still up.
    await page
      .locator('[data-testid="attendance-list"]:visible')
      .evaluate((list) => list.scrollTo({ top: 0 }));
    await journey.screenshot('attendance', card);
  });

  journey.step('picks yesterday in the calendar and sees it taken', async (page) => {
    await page.getByRole('button', { name: 'Calendar', exact: true }).click();
    const calendar = page.getByTestId('attendance-calendar');
    await calendar.waitFor();
    const yesterday = Date.now() - DAY_MS;
    if (zoned(yesterday, { month: 'numeric' }) !== zoned(Date.now(), { month: 'numeric' })) {
      await calendar.getByRole('button', { name: 'Previous month' }).click();
    }
    // Tomorrow cannot be picked.
    const tomorrow = Date.now() + DAY_MS;
    const tomorrowLabel = `${zoned(tomorrow, { day: 'numeric' })} ${zoned(tomorrow, { month: 'long' })} ${zoned(tomorrow, { year: 'numeric' })}`;
    const later = calendar.getByRole('button', { name: tomorrowLabel, exact: true });
    if ((await later.count()) > 0) assert.equal(await later.getAttribute('aria-disabled'), 'true');
    await journey.screenshot('attendance-calendar', calendar);

    const label = `${zoned(yesterday, { day: 'numeric' })} ${zoned(yesterday, { month: 'long' })} ${zoned(yesterday, { year: 'numeric' })}`;
    await calendar.getByRole('button', { name: label, exact: true }).click();
    await calendar.waitFor({ state: 'detached' });
    await page.getByText(cardDay(yesterday), { exact: true }).waitFor();
    await page.getByText('Attendance taken successfully', { exact: true }).waitFor();
    await untilIdle(page);
    assert.equal(await page.getByText(/^Today's attendance submitted at/).count(), 0);
    // Yesterday's marks as the service holds them.
    const answer = await read(yesterday);
    const absent = new Set(answer.students.filter((s) => s.attendance === 0).map((s) => s.name));
    for (const [name, present] of await shownMarks(page)) assert.equal(present, !absent.has(name));
  });

  journey.step('shows today’s card again after a reload', async (page) => {
    await page.reload();
    await page.getByRole('button', { name: 'Attendance', exact: true }).waitFor();
    await untilIdle(page);
    await openClass(page, taken.class);
    await page.getByText(/^Today's attendance submitted at \d\d:\d\d [AP]M$/).waitFor();
    await page.getByText(cardDay(Date.now()), { exact: true }).waitFor();
  });

  journey.consoleStep();
});

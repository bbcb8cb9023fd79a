// Today's attendance of a class, taken end to end: Home, the class picker, the class; two
// students marked absent and the marks submitted; the card with the time and the counts the
// service answers; an earlier day picked in the calendar; and today's card again after a reload.
import type { Page } from '@playwright/test';

import { DEMO_TEACHER } from '../../school-service/src/demo';
import { header, signIn, untilIdle } from '../app';
import { TIME_ZONE, expect, screenshot, test } from '../harness';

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
  await expect(page.getByRole('button', { name: 'Submit', exact: true })).toBeVisible();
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

/** "D Month YYYY", as the calendar names a day. */
const calendarDay = (instant: number) =>
  `${zoned(instant, { day: 'numeric' })} ${zoned(instant, { month: 'long' })} ${zoned(instant, { year: 'numeric' })}`;

test('attendance: take today’s attendance of a class, look at an earlier day', async ({
  page,
  school,
}) => {
  const token = await school.accessToken();
  const profile = await school.request<{ teacher_id: string; class_teacher: ClassEntry[] }>(
    'GET',
    'teacher/profile/',
    { token },
  );
  // The demo school: 6-A was taken yesterday and not yet today.
  const taken = profile.class_teacher.find((entry) => entry.class === '6-A') as ClassEntry;
  expect(taken, 'the demo teacher is class teacher of 6-A').toBeTruthy();
  const read = (time: number) =>
    school.request<AttendanceReply>(
      'GET',
      `teacher/attendance?class_id=${taken.class_id}&teacher_id=${profile.teacher_id}&time=${time}`,
      { token },
    );
  expect((await read(Date.now())).attendance).toEqual([]);
  expect((await read(Date.now() - DAY_MS)).attendance).toHaveLength(1);

  await test.step('opens the class from Home with every student and no submission yet', async () => {
    await page.goto('/');
    await expect(page.getByLabel('Mobile Number')).toBeVisible();
    await signIn(page, DEMO_TEACHER.mobile, DEMO_TEACHER.password);
    await expect(page.getByRole('button', { name: 'Attendance', exact: true })).toBeVisible();
    await untilIdle(page);
    await openClass(page, taken.class);
    await expect(header(page)).toHaveText(`Attendance: ${taken.class}`);
    await expect(page.getByText(cardDay(Date.now()), { exact: true })).toBeVisible();
    const { students } = await read(Date.now());
    await expect(
      page.getByText(`Total Students: ${students.length}`, { exact: true }),
    ).toBeVisible();
    const first = await shownMarks(page);
    // Sorted by name; all present before anything is taken.
    const byName = students.map((s) => s.name).sort();
    expect(first.map(([name]) => name)).toEqual(byName.slice(0, first.length));
    expect(
      first.every(([, present]) => present),
      'all marked present',
    ).toBe(true);
  });

  await test.step('marks two students absent and submits', async () => {
    const [[first], [second]] = await shownMarks(page);
    for (const name of [first, second]) {
      const box = page.getByRole('checkbox', { name: `${name} present`, exact: true });
      await box.click();
      await expect(box).toHaveAttribute('aria-checked', 'false');
      await expect(box).toHaveText('A', { useInnerText: true });
    }
    // One or two absent and the rest present: sent without a confirmation.
    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    await expect(
      page.getByText('Attendance Successfully Submitted.', { exact: true }),
    ).toBeVisible();
    const card = page.getByTestId('submission-card');
    await expect(card).toBeVisible();
    await untilIdle(page);

    const answer = await read(Date.now());
    expect(answer.attendance).toHaveLength(1);
    const absent = answer.students.filter((s) => s.attendance === 0).map((s) => s.name);
    expect(absent.sort()).toEqual([first, second].sort());
    const total = answer.students.length;
    await expect(card).toHaveText(
      `Today's attendance submitted at ${clockTime(answer.attendance[0].time)} ` +
        `Total: ${total} Present : ${total - 2} Absent: 2`,
      { useInnerText: true },
    );
    const marks = new Map(await shownMarks(page));
    expect([marks.get(first), marks.get(second)]).toEqual([false, false]);
    // The picture: the page at its top, the toast still up.
    await page
      .locator('[data-testid="attendance-list"]:visible')
      .evaluate((list) => list.scrollTo({ top: 0 }));
    await screenshot(page, 'attendance', card);
  });

  await test.step('picks yesterday in the calendar and sees it taken', async () => {
    await page.getByRole('button', { name: 'Calendar', exact: true }).click();
    const calendar = page.getByTestId('attendance-calendar');
    await expect(calendar).toBeVisible();
    const yesterday = Date.now() - DAY_MS;
    if (zoned(yesterday, { month: 'numeric' }) !== zoned(Date.now(), { month: 'numeric' })) {
      await calendar.getByRole('button', { name: 'Previous month' }).click();
    }
    // Tomorrow cannot be picked.
    const later = calendar.getByRole('button', {
      name: calendarDay(Date.now() + DAY_MS),
      exact: true,
    });
    if ((await later.count()) > 0) await expect(later).toHaveAttribute('aria-disabled', 'true');
    await screenshot(page, 'attendance-calendar', calendar);

    await calendar.getByRole('button', { name: calendarDay(yesterday), exact: true }).click();
    await expect(calendar).not.toBeAttached();
    await expect(page.getByText(cardDay(yesterday), { exact: true })).toBeVisible();
    await expect(page.getByText('Attendance taken successfully', { exact: true })).toBeVisible();
    await untilIdle(page);
    await expect(page.getByText(/^Today's attendance submitted at/)).toHaveCount(0);
    // Yesterday's marks as the service holds them.
    const answer = await read(yesterday);
    const absent = new Set(answer.students.filter((s) => s.attendance === 0).map((s) => s.name));
    const shown = await shownMarks(page);
    expect(shown).toEqual(shown.map(([name]) => [name, !absent.has(name)]));
  });

  await test.step('shows today’s card again after a reload', async () => {
    await page.reload();
    await expect(page.getByRole('button', { name: 'Attendance', exact: true })).toBeVisible();
    await untilIdle(page);
    await openClass(page, taken.class);
    await expect(page.getByText(/^Today's attendance submitted at \d\d:\d\d [AP]M$/)).toBeVisible();
    await expect(page.getByText(cardDay(Date.now()), { exact: true })).toBeVisible();
  });
});

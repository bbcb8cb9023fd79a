// Exam results of a class: the recorded results, entering the marks of a test that has none
// (a mark over the maximum refused on the way), the new result in the list and opened, and the
// same test and subject refused when sent again.
import assert from 'node:assert/strict';
import { before, describe } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_TEACHER } from '../../school-service/src/demo';
import { Journey, TIME_ZONE, appUrl, demoAccessToken, serviceRequest } from '../harness';
import {
  buttonLabels,
  headerTitle,
  signIn,
  untilIdle,
  untilShownAndGone,
  untilUncovered,
} from './app';

interface ClassSubjectEntry {
  class: string;
  class_id: string;
  subject: string;
}
interface Student {
  _id: string;
  name: string;
  rollno: number;
}
interface Result {
  name: string;
  subject: string;
  time: number;
  maxmarks: string;
  students_marks: Record<string, string>;
}
interface ResultsReply {
  results: Result[];
  students: Student[];
}

/** "DD MMM YY" in the school's time zone. */
function resultDate(ms: number): string {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: TIME_ZONE,
    year: '2-digit',
    month: 'short',
    day: '2-digit',
  }).formatToParts(new Date(ms));
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('day')} ${part('month')} ${part('year')}`;
}

const cardLabel = (r: { name: string; subject: string; time: number }) =>
  `Name: ${r.name}, ${resultDate(r.time)}, Subject: ${r.subject}`;

async function chooseOption(page: Page, label: string, option: string): Promise<void> {
  await page.locator(`select[aria-label="${label}"]:visible`).selectOption({ label: option });
}

async function alertSays(page: Page, text: string): Promise<void> {
  const dialog = page.getByRole('alert');
  await dialog.getByText(text, { exact: true }).waitFor();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'detached' });
}

describe('results: the list, entering marks, one result', () => {
  const journey = new Journey('results');
  let entries: ClassSubjectEntry[];
  let reply: ResultsReply;
  let className: string;
  /** the students by roll number, and the marks the journey gives the first few */
  let byRoll: Student[];
  let typed: [Student, string][];
  const TEST = 'Unit Test 2';
  const SUBJECT = 'Science';

  before(async () => {
    const token = await demoAccessToken();
    const profile = await serviceRequest<{
      teacher_id: string;
      classes_subject: ClassSubjectEntry[];
    }>('GET', 'teacher/profile/', { token });
    // The first class taught: the one the journey opens. It has a recorded result and a subject
    // without results.
    className = profile.classes_subject[0].class;
    entries = profile.classes_subject.filter((e) => e.class === className);
    assert.ok(entries.some((e) => e.subject === SUBJECT));
    reply = await serviceRequest<ResultsReply>(
      'GET',
      `teacher/result?teacher_id=${profile.teacher_id}&class_id=${entries[0].class_id}`,
      { token },
    );
    assert.ok(reply.results.length > 0 && reply.students.length > 3, 'seeded results');
    assert.ok(!reply.results.some((r) => r.name === TEST && r.subject === SUBJECT));
    byRoll = [...reply.students].sort((a, b) => a.rollno - b.rollno);
    typed = [
      [byRoll[0], '19.5'],
      [byRoll[1], '20'],
      [byRoll[2], '-'],
      [byRoll[3], '0'],
    ];
  });

  journey.step('lists the recorded results of the class', async (page) => {
    await page.goto(appUrl());
    await page.getByLabel('Mobile Number').waitFor();
    await signIn(page, DEMO_TEACHER.mobile, DEMO_TEACHER.password);
    await page.getByRole('button', { name: 'Results', exact: true }).click();
    await page.getByRole('button', { name: `Class ${className}`, exact: true }).click();
    await page.getByRole('button', { name: 'Upload Marks' }).waitFor();
    await page.getByTestId('result-card').first().waitFor();
    await untilIdle(page);
    assert.equal(await headerTitle(page), 'Results');
    assert.deepEqual(await buttonLabels(page, /^Name: /), reply.results.map(cardLabel));
    const first = reply.results[0];
    await page
      .getByText(`${resultDate(first.time)} `, { exact: true })
      .first()
      .waitFor();
    await untilUncovered(page.getByTestId('result-card').first());
    await journey.screenshot('results');
  });

  journey.step('enters the marks of a test without results, and sees them listed', async (page) => {
    await page.getByRole('button', { name: 'Upload Marks' }).click();
    await page.locator('select[aria-label="Select Test Name"]:visible').waitFor();
    await untilIdle(page);
    assert.equal(await headerTitle(page), 'Upload Marks');
    assert.equal(await page.getByLabel('Class', { exact: true }).inputValue(), className);

    // Typing before the maximum is refused.
    const students = byRoll;
    const marksField = (s: Student) => page.getByLabel(`Marks of ${s.name}`, { exact: true });
    await marksField(students[0]).waitFor();
    await marksField(students[0]).pressSequentially('5');
    await alertSays(page, 'Please enter max marks first.');
    assert.equal(await marksField(students[0]).inputValue(), '');

    await chooseOption(page, 'Select Test Name', TEST);
    await chooseOption(page, 'Select Subject', SUBJECT);
    await page.getByLabel('Max. Marks').fill('20');
    // Half a mark over the maximum is too many; the field keeps what was there.
    await marksField(students[0]).fill('20.5');
    await alertSays(page, 'Marks cannot be greater then Max Marks');
    assert.equal(await marksField(students[0]).inputValue(), '');
    for (const [student, marks] of typed) await marksField(student).fill(marks);
    // Not a number: dropped without a word.
    await marksField(students[4]).fill('1e1');
    assert.equal(await marksField(students[4]).inputValue(), '');
    await untilUncovered(page.getByLabel('Max. Marks'));
    await journey.screenshot('upload-marks');

    await page.getByRole('button', { name: 'Submit' }).click();
    const toast = page.getByText('Result given successfully', { exact: true });
    await toast.waitFor();
    await page.getByRole('button', { name: 'Upload Marks' }).waitFor();
    assert.equal(await headerTitle(page), 'Results');
    await page
      .getByRole('button', { name: new RegExp(`^Name: ${TEST}, .*, Subject: ${SUBJECT}$`) })
      .waitFor();
    await untilIdle(page);
    assert.equal((await buttonLabels(page, /^Name: /)).length, reply.results.length + 1);
    await untilShownAndGone(toast);
  });

  journey.step('opens the new result with the marks by name', async (page) => {
    await page
      .getByRole('button', { name: new RegExp(`^Name: ${TEST}, .*, Subject: ${SUBJECT}$`) })
      .click();
    await page.getByText('Student List: ').first().waitFor();
    assert.equal(await headerTitle(page), `Results: ${TEST}`);
    await page
      .getByText(`Subject: ${SUBJECT}`, { exact: true })
      .filter({ visible: true })
      .waitFor();
    await page.getByText('Max Marks: 20', { exact: true }).filter({ visible: true }).waitFor();
    const rows = page.locator('[data-testid="marks-row"]:visible');
    await rows.first().waitFor();
    const shown = await rows.evaluateAll((nodes) => nodes.map((n) => n.textContent ?? ''));
    const marksOf = new Map(typed.map(([s, m]) => [s._id, m]));
    const byName = [...reply.students].sort((a, b) => (a.name < b.name ? -1 : 1));
    assert.deepEqual(
      shown,
      byName.map((s) => `${s.rollno}${s.name}${marksOf.get(s._id) ?? '-'}`),
    );
    await journey.screenshot('show-result');
    await page.getByRole('button', { name: 'Go back' }).click();
    await page.getByRole('button', { name: 'Upload Marks' }).waitFor();
  });

  journey.step('refuses the same test and subject a second time', async (page) => {
    await page.getByRole('button', { name: 'Upload Marks' }).click();
    await page.locator('select[aria-label="Select Test Name"]:visible').waitFor();
    await untilIdle(page);
    await chooseOption(page, 'Select Test Name', TEST);
    await chooseOption(page, 'Select Subject', SUBJECT);
    await page.getByLabel('Max. Marks').fill('20');
    const first = byRoll[0];
    // The marks typed before were sent: the fields start empty again.
    const field = page.getByLabel(`Marks of ${first.name}`, { exact: true });
    assert.equal(await field.inputValue(), '');
    await field.fill('7');
    await page.getByRole('button', { name: 'Submit' }).click();
    await page.getByText('Result already submitted.', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Upload Marks' }).waitFor();
    assert.equal(await headerTitle(page), 'Results');
  });

  journey.consoleStep();
});

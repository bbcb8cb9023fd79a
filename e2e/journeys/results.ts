// Exam results of a class: the recorded results, entering the marks of a test that has none
// (what cannot be taken named beside its field, as typed; a sheet with pupils left empty asked
// about first), the new result in the list and opened, and the same test and subject corrected.
import type { Page } from '@playwright/test';

import {
  MARKS_RULE,
  MAX_FIRST,
  MAX_MARKS_RULE,
  TOO_MANY,
} from '../../App/screens/AnnounceResult/marks';
import { DEMO_TEACHER } from '../../school-service/src/demo';
import { buttonLabels, expectUncovered, header, signIn, untilIdle } from '../app';
import { TIME_ZONE, expect, expectAccessible, screenshot, test } from '../harness';

/**
 * One entry for each subject taught in a class, so the same class name can come up several times;
 * the test groups the entries by that name.
 */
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
/**
 * `time` is in milliseconds, as `resultDate` hands it to `Date`. The maximum and the marks are
 * text, which lets a mark be "19.5" or "-"; `students_marks` is keyed by the pupil's `_id`.
 */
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
  // The parts are picked by type, so the locale's own order and separators don't matter. The fixed
  // time zone keeps a result recorded near midnight on the school's date, whatever zone the test
  // machine runs in. For example, 5 March 2024 gives "05 Mar 24".
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: TIME_ZONE,
    year: '2-digit',
    month: 'short',
    day: '2-digit',
  }).formatToParts(new Date(ms));
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('day')} ${part('month')} ${part('year')}`;
}

/**
 * The accessible name expected of a result's card. The list step compares whole labels, so the
 * date format has to match the app's exactly.
 */
const cardLabel = (r: { name: string; subject: string; time: number }) =>
  `Name: ${r.name}, ${resultDate(r.time)}, Subject: ${r.subject}`;

/**
 * `:visible` leaves out a hidden select with the same label; two matches would make `selectOption`
 * fail.
 */
async function chooseOption(page: Page, label: string, option: string): Promise<void> {
  await page.locator(`select[aria-label="${label}"]:visible`).selectOption({ label: option });
}

/**
 * Not narrowed to one element, so that callers can count how often a message is shown, zero
 * included.
 */
const visibleText = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

const TEST = 'Unit Test 2';
const SUBJECT = 'Science';
/**
 * The date is left open, as the journey can't know beforehand what time the new result will carry.
 */
const NEW_RESULT = new RegExp(`^Name: ${TEST}, .*, Subject: ${SUBJECT}$`);

// The steps build on each other and can't be reordered: the second records the result that the
// third opens and the fourth corrects. What the service answers at the start is the yardstick for
// what the screens show later.
test('results: the list, entering marks, one result', async ({ page, school }) => {
  const token = await school.accessToken();
  const profile = await school.request<{
    teacher_id: string;
    classes_subject: ClassSubjectEntry[];
  }>('GET', 'teacher/profile/', { token });
  // The first class taught: the one the journey opens. It has a recorded result and a subject
  // without results.
  const className = profile.classes_subject[0].class;
  // All subjects of the one class. The result requests take `class_id` from the first entry, so
  // entries with the same class name must share that id.
  const entries = profile.classes_subject.filter((e) => e.class === className);
  expect(entries.map((e) => e.subject)).toContain(SUBJECT);
  const reply = await school.request<ResultsReply>(
    'GET',
    `teacher/result?teacher_id=${profile.teacher_id}&class_id=${entries[0].class_id}`,
    { token },
  );
  expect(reply.results.length, 'seeded results').toBeGreaterThan(0);
  expect(reply.students.length, 'seeded students').toBeGreaterThan(3);
  // If this result existed already, Submit would correct it rather than add one, and the later
  // check for one more card would fail.
  expect(reply.results.some((r) => r.name === TEST && r.subject === SUBJECT)).toBe(false);
  // The students by roll number, and the marks the journey gives the first few.
  const byRoll = [...reply.students].sort((a, b) => a.rollno - b.rollno);
  // Chosen around the maximum of 20 entered later: a fraction, the maximum itself, a dash instead
  // of a number, and zero.
  const typed: [Student, string][] = [
    [byRoll[0], '19.5'],
    [byRoll[1], '20'],
    [byRoll[2], '-'],
    [byRoll[3], '0'],
  ];
  // Exact, so that a pupil whose name begins with another's full name isn't matched as well.
  const marksField = (s: Student) => page.getByLabel(`Marks of ${s.name}`, { exact: true });

  await test.step('lists the recorded results of the class', async () => {
    await page.goto('/');
    await expect(page.getByLabel('Mobile Number')).toBeVisible();
    await signIn(page, DEMO_TEACHER.mobile, DEMO_TEACHER.password);
    await page.getByRole('button', { name: 'Results', exact: true }).click();
    await page.getByRole('button', { name: `Class ${className}`, exact: true }).click();
    await expect(page.getByRole('button', { name: 'Upload Marks' })).toBeVisible();
    await expect(page.getByTestId('result-card').first()).toBeVisible();
    await untilIdle(page);
    await expect(header(page)).toHaveText('Results');
    // Compared as arrays, so the cards must also stand in the order of the service's answer.
    await expect.poll(() => buttonLabels(page, /^Name: /)).toEqual(reply.results.map(cardLabel));
    const first = reply.results[0];
    await expect(
      page.getByText(`${resultDate(first.time)} `, { exact: true }).first(),
    ).toBeVisible();
    await expectUncovered(page.getByTestId('result-card').first());
    await screenshot(page, 'results');
  });

  await test.step('enters the marks of a test without results, and sees them listed', async () => {
    await page.getByRole('button', { name: 'Upload Marks' }).click();
    await expect(page.locator('select[aria-label="Select Test Name"]:visible')).toBeVisible();
    await untilIdle(page);
    await expect(header(page)).toHaveText('Upload Marks');
    await expect(page.getByLabel('Class', { exact: true })).toHaveValue(className);

    // Typing before the maximum: kept as typed, and the maximum asked for once, at its field.
    await expect(marksField(byRoll[0])).toBeVisible();
    // Sent key by key, so the app handles the input as typing; `fill` would set the value in one
    // go.
    await marksField(byRoll[0]).pressSequentially('5');
    await expect(marksField(byRoll[0])).toHaveValue('5');
    await expect(visibleText(page, MAX_FIRST)).toHaveCount(1);
    // The message stands on the page itself; no dialog interrupts the typing.
    await expect(page.getByRole('alert')).not.toBeAttached();

    await chooseOption(page, 'Select Test Name', TEST);
    await chooseOption(page, 'Select Subject', SUBJECT);
    // A maximum that is not a whole number from 1 to 1000 stays as typed, with its rule.
    await page.getByLabel('Max. Marks').pressSequentially('50.5.5');
    await expect(page.getByLabel('Max. Marks')).toHaveValue('50.5.5');
    await expect(visibleText(page, MAX_MARKS_RULE)).toHaveCount(1);
    await page.getByLabel('Max. Marks').fill('20');
    await expect(visibleText(page, MAX_MARKS_RULE)).toHaveCount(0);
    // Half a mark over the maximum is too many: said beside the field, which keeps it.
    await marksField(byRoll[0]).fill('20.5');
    await expect(marksField(byRoll[0])).toHaveValue('20.5');
    await expect(visibleText(page, TOO_MANY)).toHaveCount(1);
    // `fill` replaces the content, so the first pupil's refused 20.5 becomes 19.5 here.
    for (const [student, marks] of typed) await marksField(student).fill(marks);
    // Not marks: kept as typed, and refused at Submit.
    await marksField(byRoll[4]).pressSequentially('4.5.6');
    await expect(marksField(byRoll[4])).toHaveValue('4.5.6');
    // A count of one also shows that "-" and "0", already entered for other pupils, don't break
    // the rule.
    await expect(visibleText(page, MARKS_RULE)).toHaveCount(1);
    await expectUncovered(page.getByLabel('Max. Marks'));
    await screenshot(page, 'upload-marks');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText(MARKS_RULE, { exact: true }).last()).toBeVisible();
    // Emptied again, as Submit would otherwise be refused; this pupil now counts among those
    // without marks.
    await marksField(byRoll[4]).fill('');

    // The pupils left empty are asked about first; Cancel is where Enter goes.
    await page.getByRole('button', { name: 'Submit' }).click();
    // The dash and the zero count as entered. In a class of 10 with four entries, the question
    // speaks of 6 pupils.
    const missing = reply.students.length - typed.length;
    const question = page.getByRole('alert');
    await expect(
      question.getByText(`${missing} pupils have no marks. Submit anyway?`, { exact: true }),
    ).toBeVisible();
    await expectAccessible(page, 'the question before a partly filled sheet', question);
    // Looked up inside the question, because the form has a Submit button of its own.
    await question.getByRole('button', { name: 'Submit' }).click();
    const toast = page.getByText('Result given successfully', { exact: true });
    await expect(toast).toBeVisible();
    await expect(page.getByRole('button', { name: 'Upload Marks' })).toBeVisible();
    await expect(header(page)).toHaveText('Results');
    await expect(page.getByRole('button', { name: NEW_RESULT })).toBeVisible();
    await untilIdle(page);
    // Exactly one more than before: the submission added a single result.
    await expect.poll(() => buttonLabels(page, /^Name: /)).toHaveLength(reply.results.length + 1);
    // The toast must first be seen in full and then leave by itself; the second check retries
    // until it has gone.
    await expect(toast).toBeInViewport({ ratio: 1 });
    await expect(toast).not.toBeInViewport();
  });

  await test.step('opens the new result with the marks by name', async () => {
    await page.getByRole('button', { name: NEW_RESULT }).click();
    await expect(page.getByText('Student List: ').first()).toBeVisible();
    await expect(header(page)).toHaveText(`Results: ${TEST}`);
    await expect(
      page.getByText(`Subject: ${SUBJECT}`, { exact: true }).filter({ visible: true }),
    ).toBeVisible();
    await expect(
      page.getByText('Max Marks: 20', { exact: true }).filter({ visible: true }),
    ).toBeVisible();
    const rows = page.locator('[data-testid="marks-row"]:visible');
    await expect(rows.first()).toBeVisible();
    // Keyed by id, since two pupils may share a name.
    const marksOf = new Map(typed.map(([s, m]) => [s._id, m]));
    const byName = [...reply.students].sort((a, b) => (a.name < b.name ? -1 : 1));
    // A row's text content joins its cells without separators: roll number 7, name "A B" and marks
    // 20 read "7A BB20" only if the cells were wrong; the right text is "7A B20". Pupils left
    // empty are expected with "-", just like the one given a dash.
    await expect
      .poll(() => rows.allTextContents())
      .toEqual(byName.map((s) => `${s.rollno}${s.name}${marksOf.get(s._id) ?? '-'}`));
    await screenshot(page, 'show-result');
    await page.getByRole('button', { name: 'Go back' }).click();
    await expect(page.getByRole('button', { name: 'Upload Marks' })).toBeVisible();
  });

  await test.step('shows the same test and subject as marked, and corrects it', async () => {
    await page.getByRole('button', { name: 'Upload Marks' }).click();
    await expect(page.locator('select[aria-label="Select Test Name"]:visible')).toBeVisible();
    await untilIdle(page);
    // The form names the pairs of test and subject that already have marks before anything is
    // chosen.
    await expect(page.getByTestId('marked-tests').filter({ visible: true })).toContainText(
      `${TEST} (${SUBJECT})`,
    );
    await chooseOption(page, 'Select Test Name', TEST);
    await chooseOption(page, 'Select Subject', SUBJECT);
    await expect(page.getByTestId('correcting-note').filter({ visible: true })).toBeVisible();
    // The marks on record are shown, to be corrected.
    await expect(page.getByLabel('Max. Marks')).toHaveValue('20');
    await expect(marksField(byRoll[0])).toHaveValue('19.5');
    // This pupil was left empty at the first submission and comes back with a dash.
    await expect(marksField(byRoll[4])).toHaveValue('-');
    await marksField(byRoll[0]).fill('7');
    // No question is expected this time: the success message must follow Submit directly.
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Marks corrected', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Upload Marks' })).toBeVisible();
    await expect(header(page)).toHaveText('Results');
    // Read from the service again, so the correction is proved to be stored and not merely shown.
    const corrected = await school.request<ResultsReply>(
      'GET',
      `teacher/result?teacher_id=${profile.teacher_id}&class_id=${entries[0].class_id}`,
      { token },
    );
    const result = corrected.results.find((r) => r.name === TEST && r.subject === SUBJECT);
    expect(result?.students_marks[byRoll[0]._id]).toBe('7');
    // A pupil whose field wasn't touched keeps the earlier marks, so correcting one entry doesn't
    // lose the others.
    expect(result?.students_marks[byRoll[1]._id]).toBe('20');
  });
});

/*
 * Opens one result from the results list and checks what the ShowResult screen draws from it.
 * openResult serves a reply holding a single result and presses its button, and rows reads the
 * marks table back as plain texts to compare. The student names come from the reply and the marks
 * from the result, so the cases vary the marks while the class stays the same.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { pressBack } from '../../../jest/backHandler';
import { TOKEN_REFRESH } from '../../store/login';
import { GET_RESULTS_FAILURE } from '../../store/Results';
import { go, stack } from '../../../jest/screens';
import {
  REPLY,
  UNIT_TEST_1,
  answered,
  openResults,
  withResultsService,
} from '../../../jest/results';

withResultsService();

/** Each shown row as its texts: roll number, name and marks. */
const rows = () =>
  screen.queryAllByTestId('marks-row').map((row) =>
    within(row)
      .queryAllByText(/./)
      .map((text) => String(text.props.children)),
  );

/**
 * The reply keeps the rest of REPLY, its students included, and has one result, so the pattern
 * /^Name: / finds exactly one button; getByRole would throw on two.
 */
async function openResult(result: Record<string, unknown>) {
  const opened = await openResults({ body: { ...REPLY, results: [result] } });
  await fireEvent.press(screen.getByRole('button', { name: /^Name: / }));
  await answered();
  return opened;
}

it('shows the test, its date, subject and maximum, and refreshes the token only', async () => {
  const { types } = await openResult(UNIT_TEST_1);
  // The last action being the token refresh shows that opening the screen dispatched no fetch
  // after it.
  expect(types().at(-1)).toBe(TOKEN_REFRESH);
  expect(stack()).toEqual(['Splash', 'Results', 'ShowResult']);
  expect(screen.getByText('Results: Unit Test 1')).toBeTruthy();
  expect(screen.getByText('Name: Unit Test 1')).toBeTruthy();
  expect(screen.getByText('Date: 01 Mar 24')).toBeTruthy();
  expect(screen.getByText('Subject: Mathematics')).toBeTruthy();
  expect(screen.getByText('Max Marks: 25')).toBeTruthy();
  await act(() => {
    pressBack();
  });
  await answered();
  expect(stack()).toEqual(['Splash', 'Results']);
});

describe('the students', () => {
  // Names are compared by character code: "Z" is 90 and "a" is 97, so Zoya Khan comes before aditi
  // Rao. Marks are shown as text whatever their type, so 7 reads "7".
  it.each([
    [
      // "gone" is no student of the class; aditi has no marks in it
      'only those the result has marks for, names by character code',
      UNIT_TEST_1.students_marks,
      [
        ['1', 'Bala Iyer', '20'],
        ['10', 'Zoya Khan', '-'],
      ],
    ],
    [
      'capitals before small letters',
      { s2: '5', s10: 7, s1: '3.5' },
      [
        ['1', 'Bala Iyer', '3.5'],
        ['10', 'Zoya Khan', '7'],
        ['2', 'aditi Rao', '5'],
      ],
    ],
  ])('%s', async (_case, students_marks, shown) => {
    await openResult({ ...UNIT_TEST_1, students_marks });
    expect(rows()).toEqual(shown);
    expect(screen.queryByText('Student data Not Available')).toBeNull();
  });

  // The first case stops at the missing marks; in the second the filter finds no student with the
  // id "gone". Both end in an empty list.
  it.each([
    ['a result without marks', { ...UNIT_TEST_1, students_marks: undefined }],
    ['marks for nobody in the class', { ...UNIT_TEST_1, students_marks: { gone: '9' } }],
  ])('none for %s: "Student data Not Available"', async (_case, result) => {
    await openResult(result);
    expect(rows()).toEqual([]);
    expect(screen.getByText('Student data Not Available')).toBeTruthy();
    expect(screen.getByText('Student List: ')).toBeTruthy();
  });

  it('none when the results in the store are gone; kept when they go while it is open', async () => {
    const { store } = await openResult(UNIT_TEST_1);
    await act(() => {
      store.dispatch({ type: GET_RESULTS_FAILURE, payload: {} });
    });
    // The store now holds no student list, and the open screen keeps its two rows.
    expect(rows()).toHaveLength(2);
    await fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    await answered();
    // Opened anew, the screen builds its students from the store, which has no list, so it starts
    // empty although the result still carries marks.
    await go('ShowResult', { data: UNIT_TEST_1 });
    expect(rows()).toEqual([]);
    expect(screen.getByText('Student data Not Available')).toBeTruthy();
  });
});

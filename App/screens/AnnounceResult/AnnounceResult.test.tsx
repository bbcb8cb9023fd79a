/*
 * Drives the Upload Marks screen through its real store and navigation, against a service whose
 * replies a test sets with `service().on`, and checks what is shown, sent, said and kept. A test
 * usually sets its replies first, opens the screen with `openUploadMarks`, types through the small
 * helpers, presses Submit and waits with `answered()` before it looks. Toasts and dialogs are
 * replaced by two shared spies, so a dialog's button has to be pressed by the test itself. The
 * drafts and the outbox are read straight from the store, because they outlive the screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { chooseOption, wheelItems } from '../../../jest/dropDown';
import * as Toast from '../../components/MyToast';
import { No_network, UNSENT } from '../../components/theme';
import * as dialog from '../../platform/dialog';
import NavigationService from '../../services/NavigationService';
import { KEEP_BUTTON, KEEP_OFFER, NO_ANSWER_OFFER } from '../../services/outboxOffer';
import { ABSENT_HINT, MARKS_RULE, MAX_FIRST, MAX_MARKS_RULE, TOO_MANY } from './marks';
import { LOGIN_TO_APP_SUCCESS, TOKEN_REFRESH } from '../../store/login';
import {
  ADD_RESULT_SUCCESS,
  CANNOT_CORRECT,
  GET_EXAM,
  GET_EXAM_FAILURE,
  GET_RESULTS_FAILURE,
  get_Results,
  RESULT_ALREADY_SUBMITTED,
} from '../../store/Results';
import { signedIn } from '../../../jest/outbox';
import { GET_TEACHERS_SUCCESS } from '../../store/Teachers';
import { stack } from '../../../jest/screens';
import {
  ENTRIES,
  REPLY,
  RESULTS_URL,
  STUDENTS,
  TEACHER_ID,
  UNIT_TEST_1,
  answered,
  networkReporter,
  openUploadMarks,
  posted,
  sent,
  service,
  withResultsService,
} from '../../../jest/results';

withResultsService();

let toast: jest.SpyInstance;
let alert: jest.SpyInstance;
// Both spies do nothing but record. No dialog appears, so a submission that asks a question waits
// until the test calls the chosen button's `onPress`.
beforeEach(() => {
  toast = jest.spyOn(Toast, 'MyToast').mockImplementation(() => undefined);
  alert = jest.spyOn(dialog, 'showAlert').mockImplementation(() => undefined);
});

/**
 * Looks the field up afresh at each call, so the value read after a redraw is the current one. The
 * label is the one `MarksRow` builds from the pupil's name.
 */
const marksField = (name: string) => screen.getByLabelText(`Marks of ${name}`);
const typeMarks = (name: string, text: string) => fireEvent.changeText(marksField(name), text);
/**
 * The field is controlled: its `value` is what the screen hands back after typing, so comparing it
 * with the typed text shows whether the screen rewrote it.
 */
const shownMarks = (name: string) => marksField(name).props.value as string;
const typeMax = (text: string) => fireEvent.changeText(screen.getByLabelText('Max. Marks'), text);
const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
const toasts = () => toast.mock.calls.map(([text]) => text as string);
const alerts = () => alert.mock.calls.map(([text]) => text as string);
/** Presses `button` of the latest dialog. */
const answerDialog = async (button: string) => {
  // The third argument of `showAlert` holds the buttons. With no dialog shown, `at(-1)` is
  // undefined and the search below finds nothing.
  const buttons = alert.mock.calls.at(-1)?.[2] as dialog.DialogButton[] | undefined;
  const chosen = buttons?.find((b) => b.text === button);
  // Without this throw a wrong or absent button would press nothing, and the test would fail later
  // at an assertion that says little about the cause.
  if (!chosen) throw new Error(`the latest dialog has no button ${button}`);
  await act(() => chosen.onPress?.());
};
/** Marks for every pupil of 6-A. */
async function fillSheet(marks = '5') {
  // One field after the other, each change awaited before the next. With marks for all three
  // pupils, Submit does not ask about pupils without marks, so tests that use this go on without
  // `answerDialog`.
  for (const student of ['Bala Iyer', 'aditi Rao', 'Zoya Khan']) await typeMarks(student, marks);
}

/** The test and subject chosen and the maximum typed. */
async function fillIn(test = 'Unit Test 2', subject = 'Science', max = '20') {
  // The test and subject are chosen before the maximum is typed, because maximum and marks are
  // drafted per test and subject: choosing afterwards would switch to another draft and leave the
  // typed maximum behind.
  await chooseOption('Select Test Name', test);
  await chooseOption('Select Subject', subject);
  await typeMax(max);
}

it('opens with the class, the tests of the class, its subjects and the students by roll number', async () => {
  const { types } = await openUploadMarks();
  // Only the actions from the last reading of the tests onwards count, so whatever was dispatched
  // before that does not disturb the check on the token.
  const opened = types().slice(types().lastIndexOf(GET_EXAM));
  expect(opened).not.toContain(TOKEN_REFRESH);
  // The whole list is compared, so a read made twice, or the two in another order, fails here.
  expect(sent()).toEqual([`GET ${RESULTS_URL}`, 'GET teacher/exam/c6a']);
  expect(screen.getByText('Upload Marks')).toBeTruthy();
  expect(screen.getByLabelText('Class').props.value).toBe('6-A');
  expect(screen.getByLabelText('Class').props.editable).toBe(false);

  await fireEvent.press(screen.getByRole('combobox', { name: 'Select Test Name' }));
  // The label itself is the first entry of the wheel, ahead of the tests.
  expect(wheelItems('Select Test Name')).toEqual([
    'Select Test Name',
    'Unit Test 1',
    'Unit Test 2',
  ]);
  await fireEvent.press(screen.getByRole('button', { name: 'Done' }));
  await fireEvent.press(screen.getByRole('combobox', { name: 'Select Subject' }));
  expect(wheelItems('Select Subject')).toEqual(['Select Subject', 'Mathematics', 'Science']);
  await fireEvent.press(screen.getByRole('button', { name: 'Done' }));

  // Roll numbers 1, 2, 10 (by number, not by text), whatever their form.
  expect(screen.getAllByLabelText(/^Marks of /).map((f) => f.props.accessibilityLabel)).toEqual([
    'Marks of Bala Iyer',
    'Marks of aditi Rao',
    'Marks of Zoya Khan',
  ]);
  expect(screen.getByText('Student List: ')).toBeTruthy();
});

describe('typing marks and the maximum: a field keeps what was typed and says once what is wrong', () => {
  // `MarksRow` labels its message with the pupil's name and the problem, so the same message under
  // another pupil is not mistaken for this one. Gives null when this pupil has no such message.
  const problemOf = (name: string, problem: string) =>
    screen.queryByLabelText(`${name}: ${problem}`);
  // The screen draws this element only when there is a problem. Otherwise the query gives null and
  // the result is undefined, which is how the rows below write "no message".
  const maxProblem = () => screen.queryByTestId('max-marks-problem')?.props.children as unknown;

  // case, maximum typed, marks typed for aditi, the message at the maximum, the message at aditi
  const rows: [string, string, string, string | undefined, string | undefined][] = [
    // finding 11, one row per input that was rewritten silently
    ['a maximum of "50.5.5"', '50.5.5', '', MAX_MARKS_RULE, undefined],
    ['a maximum of "99999999"', '99999999', '', MAX_MARKS_RULE, undefined],
    ['marks of ".5"', '20', '.5', undefined, MARKS_RULE],
    ['marks of "1e1"', '20', '1e1', undefined, MARKS_RULE],
    ['marks of "4.5.6"', '20', '4.5.6', undefined, MARKS_RULE],
    // finding 4: Max. Marks "0" was accepted
    ['a maximum of "0"', '0', '', MAX_MARKS_RULE, undefined],
    ['a maximum of "1001"', '1001', '', MAX_MARKS_RULE, undefined],
    ['a maximum with decimals', '25.5', '', MAX_MARKS_RULE, undefined],
    ['a maximum of 1000', '1000', '1000', undefined, undefined],
    ['a maximum with spaces around it', ' 20 ', '20', undefined, undefined],
    ['marks above the maximum', '20', '21', undefined, TOO_MANY],
    ['marks just above the maximum', '20', '20.01', undefined, TOO_MANY],
    ['marks equal to the maximum', '20', '20', undefined, undefined],
    ['half marks', '20', '19.5', undefined, undefined],
    ['"-" for an absent pupil', '20', '-', undefined, undefined],
    ['a number on its way', '20', '12.', undefined, undefined],
    ['a hexadecimal number', '20', '0x10', undefined, MARKS_RULE],
    ['a negative number', '20', '-5', undefined, MARKS_RULE],
    ['letters after the number', '20', '7a', undefined, MARKS_RULE],
    ['three decimals', '20', '1.234', undefined, MARKS_RULE],
    ['a space before the number', '20', ' 7', undefined, MARKS_RULE],
    ['marks with no maximum yet', '', '5', MAX_FIRST, undefined],
  ];
  // For example, with a maximum of "20" the marks "20" pass and "20.01" gets `TOO_MANY`, so the
  // limit itself is allowed. A maximum of "50.5.5" stays in its field as it is and gets
  // `MAX_MARKS_RULE` beside it.
  it.each(rows)(
    '%s: shown as typed, message %p at the maximum, %p at the marks',
    async (_case, max, text, atMax, atMarks) => {
      await openUploadMarks();
      await typeMax(max);
      // Rows about the maximum alone leave the marks field untouched, rather than sending it a
      // change to an empty text.
      if (text !== '') await typeMarks('aditi Rao', text);
      expect(screen.getByLabelText('Max. Marks').props.value).toBe(max);
      expect(shownMarks('aditi Rao')).toBe(text);
      expect(maxProblem()).toBe(atMax);
      // Looks for both messages, not just the expected one: a row expecting `TOO_MANY` also fails
      // if `MARKS_RULE` appears, and a row expecting undefined fails if either does.
      for (const problem of [MARKS_RULE, TOO_MANY]) {
        expect(problemOf('aditi Rao', problem) !== null).toBe(problem === atMarks);
      }
      // Said at the field, never in a dialog; nobody else's marks change.
      expect(alerts()).toEqual([]);
      expect(shownMarks('Bala Iyer')).toBe('');
    },
  );

  it('says "Please enter max marks first." once, keeps every mark typed, and checks them once the maximum comes', async () => {
    await openUploadMarks();
    // Three changes as a number grows under the typist's fingers. Each comes while there is no
    // maximum, so a message given per keystroke would show up in the count below.
    for (const text of ['1', '18', '18.5']) await typeMarks('aditi Rao', text);
    await typeMarks('Bala Iyer', '30');
    expect(alerts()).toEqual([]);
    expect(screen.getAllByText(MAX_FIRST)).toHaveLength(1);
    expect([shownMarks('aditi Rao'), shownMarks('Bala Iyer')]).toEqual(['18.5', '30']);
    // The maximum comes last and the marks already typed are measured against it: 30 is above 25
    // and gets the message, 18.5 is not and stays clear.
    await typeMax('25');
    expect(screen.queryByText(MAX_FIRST)).toBeNull();
    expect(problemOf('Bala Iyer', TOO_MANY)).not.toBeNull();
    expect(problemOf('aditi Rao', TOO_MANY)).toBeNull();
  });

  it('explains "-" for an absent pupil', async () => {
    await openUploadMarks();
    expect(screen.getByText(ABSENT_HINT)).toBeTruthy();
  });

  it.each([
    ['a maximum that is not allowed', '0', '5', MAX_MARKS_RULE],
    ['marks that are not marks', '20', '4.5.6', MARKS_RULE],
    ['marks above the maximum', '20', '21', TOO_MANY],
  ])('Submit with %s: its message and nothing sent', async (_case, max, text, message) => {
    await openUploadMarks();
    // The test and the subject are valid in each row, so what stops the submission can only be the
    // maximum or the marks under test.
    await fillIn('Unit Test 2', 'Science', max);
    await typeMarks('aditi Rao', text);
    await submit();
    await answered();
    // Exactly one toast, with the very text shown at the field. The two pupils without marks raise
    // no question that has to be answered first.
    expect(toasts()).toEqual([message]);
    expect(posted()).toEqual([]);
  });
});

describe('submitting', () => {
  // Each row fills in everything but one thing, earlier checks first.
  const rows: [string, string, () => Promise<void>][] = [
    ['no test chosen', 'Please select Exam Name.', async () => undefined],
    [
      'no subject chosen',
      'Please select subject.',
      () => chooseOption('Select Test Name', 'Unit Test 2'),
    ],
    [
      'no maximum',
      'Please enter Max Marks',
      async () => {
        // Marks are typed while a maximum stands, and the maximum is then emptied. That leaves a
        // sheet with test, subject and marks, so the maximum is the one thing Submit can object
        // to.
        await chooseOption('Select Subject', 'Science');
        await chooseOption('Select Test Name', 'Unit Test 1');
        await typeMax('20');
        await typeMarks('Bala Iyer', '5');
        // Emptying the field has to count as no maximum at all: the expected toast asks for one
        // instead of quoting the rule for a wrong one.
        await typeMax('');
      },
    ],
    ['no marks at all', 'Please enter Marks', () => fillIn()],
  ];
  it.each(rows)('with %s: "%s" and nothing sent', async (_case, message, prepare) => {
    await openUploadMarks();
    await prepare();
    await submit();
    await answered();
    // One toast per attempt: the first check that fails ends the submission, even where later
    // things are not filled in either, as in the row with no test chosen.
    expect(toasts()).toEqual([message]);
    expect(posted()).toEqual([]);
  });

  it('sends every student, "-" for those without marks, with the chosen subject and its class id', async () => {
    const ADDED = { ...UNIT_TEST_1, _id: 'r2', name: 'Unit Test 2', subject: 'Science' };
    // The reply to the read of the results changes only when the post arrives. The list therefore
    // shows Unit Test 2 at the end only if the results were read again after the submission.
    service().on('POST', 'teacher/result', () => {
      service().on('GET', 'teacher/result', { body: { ...REPLY, results: [ADDED, UNIT_TEST_1] } });
      return { body: { result: 'success', message: 'Result given successfully' } };
    });
    const { store } = await openUploadMarks();
    await fillIn();
    await typeMarks('Bala Iyer', '19.5');
    await typeMarks('Zoya Khan', '12.');
    await submit();
    // One pupil has no marks: asked first, Cancel the default.
    expect(alerts()).toEqual(['1 pupil has no marks. Submit anyway?']);
    // The style is part of the check: 'cancel' marks the button that leaves the sheet unsent, and
    // Submit carries no style.
    expect(alert.mock.calls[0]?.[2]?.map((b: dialog.DialogButton) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Submit', undefined],
    ]);
    // Asking must hold the submission back: nothing has gone out while the question is open.
    expect(posted()).toEqual([]);
    await answerDialog('Submit');
    await answered();
    // `class_id` is that of the Science entry, c6a-sci, not the c6a the results are read with. The
    // pupil left empty, s2, goes as "-", the same as one marked absent.
    expect(posted().map((r) => r.body)).toEqual([
      {
        class_id: 'c6a-sci',
        teacher_id: TEACHER_ID,
        subject: 'Science',
        exam_id: 'e2',
        maxmarks: '20',
        // "12." goes as the number it is
        students_marks: { s1: '19.5', s2: '-', s10: '12' },
      },
    ]);
    expect(toasts()).toEqual(['Result given successfully']);
    expect(stack()).toEqual(['Splash', 'Results']);
    expect(
      screen.queryAllByRole('button', { name: /^Name: / }).map((c) => c.props.accessibilityLabel),
    ).toEqual([
      'Name: Unit Test 2, 01 Mar 24, Subject: Science',
      'Name: Unit Test 1, 01 Mar 24, Subject: Mathematics',
    ]);
    // The draft went once the service took it.
    expect(store.getState().MarksDraft.drafts).toEqual({});
  });

  it.each([
    ['Result given successfully', true],
    ['Saved', false],
  ])('answered "%s": leaves the screen with a toast: %p', async (message, leaves) => {
    // The `result` word is the same 'x' in both rows, so it is the message that decides whether
    // the screen closes.
    service().on('POST', 'teacher/result', { body: { result: 'x', message } });
    await openUploadMarks();
    await fillIn();
    await fillSheet();
    await submit();
    await answered();
    expect(toasts()).toEqual(leaves ? [message] : []);
    expect(stack()).toEqual(
      leaves ? ['Splash', 'Results'] : ['Splash', 'Results', 'AnnounceResult'],
    );
    // The results of the class the list was opened for are fetched again either way.
    expect(sent().slice(-2)).toEqual([
      'POST teacher/result',
      `GET teacher/result?teacher_id=${TEACHER_ID}&class_id=c6a`,
    ]);
  });

  it('sees the answer when the fetch that follows clears it before anything is drawn', async () => {
    const { store } = await openUploadMarks();
    // Both dispatches sit in one `act`, so React draws once, after the second, when the message is
    // already empty. A screen that looked for the answer only in what it draws would miss it.
    await act(() => {
      store.dispatch({
        type: ADD_RESULT_SUCCESS,
        payload: { errorMessage: 'Result given successfully' },
      });
      store.dispatch(get_Results(TEACHER_ID, 'c6a'));
    });
    // Makes sure the case is really the one meant: the fetch has cleared the message before the
    // toast and the closing are checked.
    expect(store.getState().Results.errorMessage).toBe('');
    await answered();
    expect(toasts()).toEqual(['Result given successfully']);
    expect(stack()).toEqual(['Splash', 'Results']);
  });

  it('offline: the network toast and the offer to keep the marks; nothing sent', async () => {
    const offline = networkReporter();
    await openUploadMarks();
    await fillIn();
    await fillSheet();
    // The connection goes after the screen has opened and the sheet is full, so only the
    // submission meets it. The function that cuts it was taken before opening.
    await offline();
    await submit();
    await answered();
    // Both are expected: the toast says why nothing was sent, and the dialog offers to keep the
    // marks.
    expect(toasts()).toEqual([No_network]);
    expect(alerts()).toEqual([KEEP_OFFER]);
    expect(posted()).toEqual([]);
  });
});

describe('an answer lost with the connection up', () => {
  it('offers to keep the marks as "No answer from the school", and the kept item names the test', async () => {
    const { store } = await openUploadMarks();
    // (Signed in as a teacher of their own, whose outbox keeps the item; the profile again.)
    await act(() => {
      store.dispatch(signedIn(TEACHER_ID));
      store.dispatch({
        type: GET_TEACHERS_SUCCESS,
        payload: { name: 'Meera', teacher_id: TEACHER_ID, classes_subject: ENTRIES },
      });
    });
    await fillIn();
    await fillSheet();
    // The request goes out but no answer comes back, while the phone still counts as connected.
    service().on('POST', 'teacher/result', { drop: true });
    // The tests on show read again (and emptied) meanwhile, as on every read of them.
    await act(() => store.dispatch({ type: GET_EXAM_FAILURE, payload: {} }));
    // The list of tests is empty in the store by now, so the name in the kept item's description
    // cannot come from there at this moment.
    await submit();
    await answered();
    // A different offer from the offline one, since here the marks may have reached the school.
    expect(alerts()).toEqual([NO_ANSWER_OFFER]);
    const buttons = alert.mock.calls[0]?.[2] as dialog.DialogButton[] | undefined;
    await act(() => buttons?.find((button) => button.text === KEEP_BUTTON)?.onPress?.());
    expect(store.getState().Outbox.items.map((item) => item.description)).toEqual([
      'Marks 6-A, Unit Test 2, Science',
    ]);
  });
});

describe('offline', () => {
  it('opens on the class’s students and tests as last read, after the slice has started afresh', async () => {
    const offline = networkReporter();
    const { store } = await openUploadMarks();
    // Opens the wheel, reads its entries and closes it with Done without picking one, so the same
    // reading can be made before and after going offline.
    const testNames = async () => {
      await fireEvent.press(screen.getByRole('combobox', { name: 'Select Test Name' }));
      const names = wheelItems('Select Test Name');
      await fireEvent.press(screen.getByRole('button', { name: 'Done' }));
      return names;
    };
    const tests = await testNames();
    await act(() => NavigationService.goBack());
    // As after a restart: only each class's last read is left.
    await act(() => {
      // Both failures empty their slices, so neither the pupils nor the tests shown later can come
      // from the latest replies held there.
      store.dispatch({ type: GET_RESULTS_FAILURE, payload: {} });
      store.dispatch({ type: GET_EXAM_FAILURE, payload: {} });
    });
    // Cut before the screen opens again, so that the second opening has to work from what was
    // kept.
    await offline();
    // (A read the screen still tries gets nowhere.)
    service().on('GET', 'teacher/exam/c6a', { drop: true });
    await fireEvent.press(screen.getByRole('button', { name: 'Upload Marks' }));
    await answered();
    expect(screen.getAllByTestId('student-row')).toHaveLength(REPLY.students.length);
    expect(await testNames()).toEqual(tests);
    // Two wheels holding nothing but the label would also be equal. This rules that out.
    expect(tests).toContain('Unit Test 1');
  });
});

it('kept for later while offline, the marks are named in the outbox with their class, test and subject', async () => {
  const offline = networkReporter();
  const { store } = await openUploadMarks();
  await act(() => {
    store.dispatch({ type: LOGIN_TO_APP_SUCCESS, payload: { uId: 'uid-1', email: '9876543210' } });
    store.dispatch({
      type: GET_TEACHERS_SUCCESS,
      payload: { teacher_id: TEACHER_ID, classes_subject: ENTRIES },
    });
  });
  // The screen is closed and opened again offline on purpose: the names in the outbox must then
  // come from the tests as last read, not from a fresh reply.
  await act(() => NavigationService.goBack());
  await offline();
  // (The tests read again on the way get nowhere: the slice's last exam list is gone.)
  service().on('GET', 'teacher/exam/c6a', { drop: true });
  await fireEvent.press(screen.getByRole('button', { name: 'Upload Marks' }));
  await answered();
  await fillIn('Unit Test 2', 'Science', '20');
  await fillSheet();
  await submit();
  await answered();
  expect(alerts()).toEqual([KEEP_OFFER]);
  const buttons = alert.mock.calls[0]?.[2] as dialog.DialogButton[];
  // Picks the button by its style, not its text: the one that is not Cancel keeps the marks.
  await act(() => buttons.find((button) => button.style !== 'cancel')?.onPress?.());
  expect(store.getState().Outbox.items.map((item) => item.description)).toEqual([
    'Marks 6-A, Unit Test 2, Science',
  ]);
});

describe('typed marks', () => {
  it('are there again when the screen is opened again, and the results stay as received', async () => {
    const { store } = await openUploadMarks();
    expect(screen.queryByText(UNSENT)).toBeNull();
    // Typed with neither test nor subject chosen, so this also shows that a sheet is drafted
    // before those are picked.
    await typeMax('20');
    await typeMarks('Bala Iyer', '18');
    await typeMarks('Zoya Khan', '-');
    // Told apart from marks kept for later: a draft on this phone.
    expect(screen.getByText(UNSENT)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    await answered();
    await fireEvent.press(screen.getByRole('button', { name: 'Upload Marks' }));
    await answered();
    expect(shownMarks('Bala Iyer')).toBe('18');
    expect(shownMarks('Zoya Khan')).toBe('-');
    expect(shownMarks('aditi Rao')).toBe('');
    // The maximum is kept with them; the test and subject start empty again.
    expect(screen.getByLabelText('Max. Marks').props.value).toBe('20');
    expect(screen.getByText('Select Test Name')).toBeTruthy();
    // The records of the store are not written to.
    expect(store.getState().Results.result_Array).toEqual(REPLY);
    // The pupils' records are shared by the tests of this file. Typed marks belong in the draft,
    // and a `marks` property written onto a record would leak from one test into another.
    expect(STUDENTS.every((s) => !('marks' in s))).toBe(true);
  });

  it('survive a fetch of the results that fails and the next reply that has students', async () => {
    const { store } = await openUploadMarks();
    await typeMax('20');
    await typeMarks('Bala Iyer', '18');
    const drafted = store.getState().MarksDraft.drafts;
    // Marks are keyed by the pupil's `_id`, s1 for Bala Iyer, and pupils nobody typed for have no
    // entry.
    expect(Object.values(drafted)).toEqual([{ maxmarks: '20', marks: { s1: '18' } }]);
    service().on('GET', 'teacher/result', { status: 500, body: 'oops' });
    await act(() => {
      store.dispatch(get_Results(TEACHER_ID, 'c6a'));
    });
    await answered();
    // The slice is really empty after the failure, so the row read below is drawn from pupils kept
    // elsewhere.
    expect(store.getState().Results.result_Array).toEqual([]);
    // The pupils as last read stay while they are read again, with the marks typed.
    expect(shownMarks('Bala Iyer')).toBe('18');
    service().on('GET', 'teacher/result', { body: REPLY });
    await act(() => {
      store.dispatch(get_Results(TEACHER_ID, 'c6a'));
    });
    await answered();
    expect(shownMarks('Bala Iyer')).toBe('18');
    // Compared with the draft taken before both fetches: neither the failure nor the new reply may
    // add to it, drop it or rewrite it.
    expect(store.getState().MarksDraft.drafts).toEqual(drafted);
  });

  it.each([
    ['refused', { status: 400, body: { result: 'failure', message: 'Marks above the maximum.' } }],
    ['failed', { status: 500, body: 'oops' }],
  ])(
    'are a draft per test and subject that a %s submission keeps, with the maximum',
    async (_case, reply) => {
      service().on('POST', 'teacher/result', reply);
      // The sign-in that follows is refused too, so the screen stays open.
      service().on('POST', 'authenticate/login', { status: 401, body: { message: 'bad' } });
      const { store } = await openUploadMarks();
      await act(() => {
        // With an email and password in the store, the unsuccessful submission leads to another
        // sign-in. The 401 set above makes that one fail as well.
        store.dispatch({
          type: LOGIN_TO_APP_SUCCESS,
          payload: { email: '9876543210', password: 'pw' },
        });
      });
      await fillIn('Unit Test 2', 'Science', '20');
      await typeMarks('Bala Iyer', '19.5');
      await typeMarks('Zoya Khan', '-');
      await submit();
      // aditi Rao has no marks, so Submit asks first, and the post goes out only after this
      // answer.
      await answerDialog('Submit');
      await answered();
      expect(sent()).toContain('POST authenticate/login');
      // Opened again from a fresh results list.
      await fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
      await act(() => {
        store.dispatch(get_Results(TEACHER_ID, 'c6a'));
      });
      await answered();
      await fireEvent.press(screen.getByRole('button', { name: 'Upload Marks' }));
      await answered();
      // With no test and subject chosen the screen shows the sheet that belongs to no test, and
      // nothing was typed there. The 19.5 waits under Unit Test 2 and Science.
      expect(shownMarks('Bala Iyer')).toBe('');
      // Another test has a draft of its own, empty here.
      await fillIn('Unit Test 1', 'Science', '25');
      await typeMarks('aditi Rao', '7');
      // Moves between two drafts of one subject: Unit Test 2 comes back with 20, 19.5 and "-", and
      // aditi's 7, typed for Unit Test 1, must not show here.
      await chooseOption('Select Test Name', 'Unit Test 2');
      expect(screen.getByLabelText('Max. Marks').props.value).toBe('20');
      expect([shownMarks('Bala Iyer'), shownMarks('aditi Rao'), shownMarks('Zoya Khan')]).toEqual([
        '19.5',
        '',
        '-',
      ]);
      // Going back shows that leaving a draft keeps it too: 25 and 7 are there as typed.
      await chooseOption('Select Test Name', 'Unit Test 1');
      expect(screen.getByLabelText('Max. Marks').props.value).toBe('25');
      expect(shownMarks('aditi Rao')).toBe('7');
    },
  );
});

it('sends the maximum without the spaces around it', async () => {
  service().on('POST', 'teacher/result', { body: { message: 'Result given successfully' } });
  await openUploadMarks();
  await fillIn('Unit Test 2', 'Science', ' 20 ');
  // Each pupil gets marks, so no question comes between Submit and the post that is read below.
  for (const student of ['Bala Iyer', 'aditi Rao', 'Zoya Khan']) await typeMarks(student, '5');
  await submit();
  await answered();
  expect((posted()[0].body as { maxmarks: string }).maxmarks).toBe('20');
});

it('lists no students while the results hold none', async () => {
  service().on('GET', 'teacher/result', { body: { results: [], students: [] } });
  await openUploadMarks();
  // The title belongs to the table's head, which the screen draws only when there is at least one
  // pupil.
  expect(screen.queryByText('Student List: ')).toBeNull();
});

describe('a test that already has marks', () => {
  const MARKED = {
    ...UNIT_TEST_1,
    exam_id: 'e1',
    class_id: 'c6a',
    students_marks: { s1: '20', s2: '15', s10: '-' },
  };
  // A correction is addressed to the result's own id, not to the id of the test (e1).
  const RESULT_ID = UNIT_TEST_1._id;
  beforeEach(() => {
    service().on('GET', 'teacher/result', { body: { ...REPLY, results: [MARKED] } });
  });

  /** Upload Marks on Unit Test 1, Mathematics, aditi's 15 corrected to 17. */
  async function correcting() {
    const opened = await openUploadMarks();
    // Shown before a test is chosen, so the teacher can tell from the start which ones have marks.
    expect(screen.getByTestId('marked-tests').props.children).toBe(
      'Already marked: Unit Test 1 (Mathematics)',
    );
    // The choice has to match the record in both test and subject. It is what fills the sheet with
    // the marks on record.
    await fillIn('Unit Test 1', 'Mathematics', '25');
    expect(screen.getByTestId('correcting-note').props.children).toBe(
      'Marks of this test were submitted on 01 Mar 24. Submit saves your changes as a correction.',
    );
    // The marks on record appear in the fields without any typing, "-" for the absent pupil
    // included.
    expect([shownMarks('Bala Iyer'), shownMarks('aditi Rao'), shownMarks('Zoya Khan')]).toEqual([
      '20',
      '15',
      '-',
    ]);
    await typeMarks('aditi Rao', '17');
    return opened;
  }

  it('shows which tests have marks and the marks on record; Submit corrects them', async () => {
    service().on('PUT', `teacher/result/${RESULT_ID}`, {
      body: { result: 'success', message: 'Marks corrected' },
    });
    const { store } = await correcting();
    // Needs no answer to a dialog: all three pupils have marks or "-" from the record.
    await submit();
    await answered();
    // The whole sheet goes, not just the change: s1 and s10 as on record and s2 with the new 17.
    // Class, subject and test are left out, as the result's id in the address already settles
    // them.
    expect(
      service()
        .requests.filter((r) => r.method === 'PUT')
        .map((r) => [r.url, r.body]),
    ).toEqual([
      [
        `teacher/result/${RESULT_ID}`,
        {
          teacher_id: TEACHER_ID,
          maxmarks: '25',
          students_marks: { s1: '20', s2: '17', s10: '-' },
        },
      ],
    ]);
    // The same Submit button must not also send a new sheet for a test that has marks.
    expect(posted()).toEqual([]);
    expect(toasts()).toEqual(['Marks corrected']);
    expect(stack()).toEqual(['Splash', 'Results']);
    // The correction was typed as a draft over the record, and the draft goes once the service has
    // accepted it.
    expect(store.getState().MarksDraft.drafts).toEqual({});
  });

  it('against a service without corrections: says so and keeps the changes on the screen', async () => {
    service().on('PUT', `teacher/result/${RESULT_ID}`, {
      status: 404,
      body: { result: 'failure', message: 'Route PUT:/teacher/result/r1 not found' },
    });
    await correcting();
    await submit();
    await answered();
    expect(alerts()).toEqual([CANNOT_CORRECT]);
    // A submission of a new sheet that fails leads to another sign-in. This refusal must not,
    // because the service simply has no such route and signing in again would change nothing.
    expect(sent()).not.toContain('POST authenticate/login');
    expect(stack()).toEqual(['Splash', 'Results', 'AnnounceResult']);
    expect(shownMarks('aditi Rao')).toBe('17');
  });

  it('a new sheet answered "Result already submitted." stays, with the marks typed, for a correction', async () => {
    // Marked from another phone after this one read the results.
    service().on('GET', 'teacher/result', { body: REPLY });
    service().on('POST', 'teacher/result', {
      body: { result: 'duplicate', message: 'Result already submitted.' },
    });
    const { store } = await openUploadMarks();
    await fillIn('Unit Test 2', 'Mathematics', '20');
    await fillSheet('9');
    // Set after the screen has opened and before Submit, so the first read finds no marks for Unit
    // Test 2 and the read after the answer finds them.
    service().on('GET', 'teacher/result', {
      body: { ...REPLY, results: [{ ...MARKED, _id: 'r2', exam_id: 'e2', name: 'Unit Test 2' }] },
    });
    await submit();
    await answered();
    expect(alerts()).toEqual([RESULT_ALREADY_SUBMITTED]);
    expect(stack()).toEqual(['Splash', 'Results', 'AnnounceResult']);
    // The record just read gives aditi 15, yet the field keeps the 9 typed here: a draft goes
    // before the marks on record.
    expect(shownMarks('aditi Rao')).toBe('9');
    expect(Object.values(store.getState().MarksDraft.drafts)).toHaveLength(1);
    // The marks on record are read again: Submit now corrects them.
    expect(screen.getByTestId('correcting-note')).toBeTruthy();
  });
});

describe('a big class', () => {
  const CLASS_SIZE = 800;
  // Roll numbers run from 1 to 800 and names are padded to three digits, so the second pupil is
  // "Pupil 002" with the id p2.
  const pupils = Array.from({ length: CLASS_SIZE }, (_, i) => ({
    _id: `p${i + 1}`,
    rollno: i + 1,
    name: `Pupil ${String(i + 1).padStart(3, '0')}`,
  }));
  const rowFields = () => screen.getAllByLabelText(/^Marks of Pupil /);

  beforeEach(() => {
    service().on('GET', 'teacher/result', { body: { results: [], students: pupils } });
  });

  it('draws the rows near the window, not every pupil, and the rest as the list scrolls', async () => {
    await openUploadMarks();
    const list = screen.getByTestId('marks-list');
    const drawn = rowFields().length;
    expect(drawn).toBeGreaterThan(0);
    // The bound is 800 / 4 = 200 rows, far above the first batch of 20 and far below the class, so
    // it catches a list that draws everyone without depending on an exact count.
    expect(drawn).toBeLessThan(CLASS_SIZE / 4);
    // The list is laid out on a phone's window and scrolled to its end: the last pupil is drawn,
    // those half-way are not (the first screenful stays, ready for a scroll back to the top).
    await act(() => {
      // Nothing is measured in a test, so the list has to be told its sizes. At 46 a row the
      // content is 800 × 46 = 36800 high, and with a window of 800 the end is reached at an offset
      // of 36000.
      fireEvent(list, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } },
      });
      fireEvent(list, 'contentSizeChange', 390, CLASS_SIZE * 46);
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y: CLASS_SIZE * 46 - 800 },
          contentSize: { width: 390, height: CLASS_SIZE * 46 },
          layoutMeasurement: { width: 390, height: 800 },
        },
      });
    });
    // The list draws newly needed rows in batches a little after the scroll event, so the test
    // gives it real time before it looks.
    await act(() => new Promise((done) => setTimeout(done, 100)));
    expect(screen.getByLabelText('Marks of Pupil 800')).toBeTruthy();
    expect(screen.queryByLabelText('Marks of Pupil 400')).toBeNull();
    // Scrolling must also let rows go: if those passed on the way stayed drawn, the count would
    // grow towards 800.
    expect(rowFields().length).toBeLessThan(CLASS_SIZE / 4);
  });

  it('a keystroke draws its own row again and leaves every other row as it was', async () => {
    await openUploadMarks();
    await fillIn('Unit Test 2', 'Science', '20');
    // The props objects themselves are kept, not copies, because the comparison below is by
    // identity.
    const before = rowFields().map((field) => field.props);
    expect(before.length).toBeGreaterThan(2);
    // 25 is above the maximum of 20, so both the marks and the problem of this row change: the
    // largest change one keystroke can make to a row.
    await typeMarks('Pupil 002', '25');
    const after = rowFields().map((field) => field.props);
    expect(shownMarks('Pupil 002')).toBe('25');
    expect(screen.getByLabelText(`Pupil 002: ${TOO_MANY}`)).toBeTruthy();
    // React keeps the very same props for a row it did not draw again.
    const redrawn = after.flatMap((props, i) =>
      props === before[i] ? [] : [props.accessibilityLabel],
    );
    // This holds only while `MarksRow` stays memoised and the props of the other rows stay equal.
    // A change handler made anew at each drawing would be enough to redraw them all and bring
    // every label into this list.
    expect(redrawn).toEqual(['Marks of Pupil 002']);
  });
});

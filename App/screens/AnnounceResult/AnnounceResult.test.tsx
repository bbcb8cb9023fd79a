import { act, fireEvent, screen } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

import { chooseOption, wheelItems } from '../../../jest/dropDown';
import * as Toast from '../../components/MyToast';
import { No_network, UNSENT } from '../../components/theme';
import * as dialog from '../../platform/dialog';
import NavigationService from '../../services/NavigationService';
import { KEEP_BUTTON, KEEP_OFFER, NO_ANSWER_OFFER } from '../../services/outboxOffer';
import { LOGIN_TO_APP_SUCCESS, TOKEN_REFRESH } from '../../store/login';
import {
  ADD_RESULT_SUCCESS,
  GET_EXAM,
  GET_EXAM_FAILURE,
  GET_RESULTS_FAILURE,
  get_Results,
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
beforeEach(() => {
  toast = jest.spyOn(Toast, 'MyToast').mockImplementation(() => undefined);
  alert = jest.spyOn(dialog, 'showAlert').mockImplementation(() => undefined);
});

const marksField = (name: string) => screen.getByLabelText(`Marks of ${name}`);
const typeMarks = (name: string, text: string) => fireEvent.changeText(marksField(name), text);
const shownMarks = (name: string) => marksField(name).props.value as string;
const typeMax = (text: string) => fireEvent.changeText(screen.getByLabelText('Max. Marks'), text);
const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
const toasts = () => toast.mock.calls.map(([text]) => text as string);
const alerts = () => alert.mock.calls.map(([text]) => text as string);

/** The test and subject chosen and the maximum typed. */
async function fillIn(test = 'Unit Test 2', subject = 'Science', max = '20') {
  await chooseOption('Select Test Name', test);
  await chooseOption('Select Subject', subject);
  await typeMax(max);
}

it('opens with the class, the tests of the class, its subjects and the students by roll number', async () => {
  const { types } = await openUploadMarks();
  const opened = types().slice(types().lastIndexOf(GET_EXAM));
  expect(opened).not.toContain(TOKEN_REFRESH);
  expect(sent()).toEqual([`GET ${RESULTS_URL}`, 'GET teacher/exam/c6a']);
  expect(screen.getByText('Upload Marks')).toBeTruthy();
  expect(screen.getByLabelText('Class').props.value).toBe('6-A');
  expect(screen.getByLabelText('Class').props.editable).toBe(false);

  await fireEvent.press(screen.getByRole('combobox', { name: 'Select Test Name' }));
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

describe('typing marks', () => {
  const MAX_FIRST = 'Please enter max marks first.';
  const TOO_MANY = 'Marks cannot be greater then Max Marks';
  // maximum, marks shown before, text typed, marks shown after, alert
  const rows: [string, string, string, string, string | undefined][] = [
    ['', '', '5', '', MAX_FIRST],
    ['20', '7', '', '', undefined],
    ['20', '', '-', '-', undefined],
    ['20', '', '20', '20', undefined],
    ['20', '', '19.5', '19.5', undefined],
    ['20', '7', '21', '7', TOO_MANY],
    ['20', '7', '20.5', '7', TOO_MANY],
    ['20', '7', '20.01', '7', TOO_MANY],
    ['0', '', '0', '0', undefined],
    ['0', '', '1', '', TOO_MANY],
    ['25.5', '', '25.5', '25.5', undefined],
    // on its way to a number
    ['20', '', '12.', '12.', undefined],
    // not numbers: dropped without a word
    ['20', '7', '1e1', '7', undefined],
    ['20', '7', '0x10', '7', undefined],
    ['20', '7', '-5', '7', undefined],
    ['20', '7', '.5', '7', undefined],
    ['20', '7', '7a', '7', undefined],
    ['20', '7', '1.234', '7', undefined],
    ['20', '7', ' 7', '7', undefined],
    // a maximum that is no number is not taken, so the marks ask for one
    ['2O', '', '5', '', MAX_FIRST],
  ];
  it.each(rows)(
    'max %p, shown %p, typed %p: shows %p (alert: %p)',
    async (max, before, text, after, said) => {
      const dismiss = jest.spyOn(Keyboard, 'dismiss');
      await openUploadMarks();
      if (before !== '') {
        await typeMax('999');
        await typeMarks('aditi Rao', before);
      }
      await typeMax(max);
      // (the navigator closes the keyboard as screens come and go)
      dismiss.mockClear();
      await typeMarks('aditi Rao', text);
      expect(shownMarks('aditi Rao')).toBe(after);
      expect(alerts()).toEqual(said ? [said] : []);
      expect(dismiss).toHaveBeenCalledTimes(said === MAX_FIRST ? 1 : 0);
      // Nobody else's marks change.
      expect(shownMarks('Bala Iyer')).toBe('');
    },
  );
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
        await chooseOption('Select Subject', 'Science');
        await chooseOption('Select Test Name', 'Unit Test 1');
        await typeMax('20');
        await typeMarks('Bala Iyer', '5');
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
    expect(toasts()).toEqual([message]);
    expect(posted()).toEqual([]);
  });

  it('sends every student, "-" for those without marks, with the chosen subject and its class id', async () => {
    const ADDED = { ...UNIT_TEST_1, _id: 'r2', name: 'Unit Test 2', subject: 'Science' };
    service().on('POST', 'teacher/result', () => {
      service().on('GET', 'teacher/result', { body: { ...REPLY, results: [ADDED, UNIT_TEST_1] } });
      return { body: { result: 'success', message: 'Result given successfully' } };
    });
    const { store } = await openUploadMarks();
    await fillIn();
    await typeMarks('Bala Iyer', '19.5');
    await typeMarks('Zoya Khan', '12.');
    await submit();
    await answered();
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
    ['Result already submitted.', true],
    ['Saved', false],
  ])('answered "%s": leaves the screen with a toast: %p', async (message, leaves) => {
    service().on('POST', 'teacher/result', { body: { result: 'x', message } });
    await openUploadMarks();
    await fillIn();
    await typeMarks('Bala Iyer', '5');
    await submit();
    await answered();
    expect(toasts()).toEqual(leaves ? [message] : []);
    expect(stack()).toEqual(
      leaves ? ['Splash', 'Results'] : ['Splash', 'Results', 'AnnounceResult'],
    );
    // The results of the class sent for are fetched again either way.
    expect(sent().slice(-2)).toEqual([
      'POST teacher/result',
      `GET teacher/result?teacher_id=${TEACHER_ID}&class_id=c6a-sci`,
    ]);
  });

  it('sees the answer when the fetch that follows clears it before anything is drawn', async () => {
    const { store } = await openUploadMarks();
    await act(() => {
      store.dispatch({
        type: ADD_RESULT_SUCCESS,
        payload: { errorMessage: 'Result already submitted.' },
      });
      store.dispatch(get_Results(TEACHER_ID, 'c6a'));
    });
    expect(store.getState().Results.errorMessage).toBe('');
    await answered();
    expect(toasts()).toEqual(['Result already submitted.']);
    expect(stack()).toEqual(['Splash', 'Results']);
  });

  it('offline: the network toast and the offer to keep the marks; nothing sent', async () => {
    const offline = networkReporter();
    await openUploadMarks();
    await fillIn();
    await typeMarks('Bala Iyer', '5');
    await offline();
    await submit();
    await answered();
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
    await typeMarks('Bala Iyer', '5');
    service().on('POST', 'teacher/result', { drop: true });
    // The tests on show read again (and emptied) meanwhile, as on every read of them.
    await act(() => store.dispatch({ type: GET_EXAM_FAILURE, payload: {} }));
    await submit();
    await answered();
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
      store.dispatch({ type: GET_RESULTS_FAILURE, payload: {} });
      store.dispatch({ type: GET_EXAM_FAILURE, payload: {} });
    });
    await offline();
    // (A read the screen still tries gets nowhere.)
    service().on('GET', 'teacher/exam/c6a', { drop: true });
    await fireEvent.press(screen.getByRole('button', { name: 'Upload Marks' }));
    await answered();
    expect(screen.getAllByTestId('student-row')).toHaveLength(REPLY.students.length);
    expect(await testNames()).toEqual(tests);
    expect(tests).toContain('Unit Test 1');
  });
});

describe('typed marks', () => {
  it('are there again when the screen is opened again, and the results stay as received', async () => {
    const { store } = await openUploadMarks();
    expect(screen.queryByText(UNSENT)).toBeNull();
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
    expect(STUDENTS.every((s) => !('marks' in s))).toBe(true);
  });

  it('survive a fetch of the results that fails and the next reply that has students', async () => {
    const { store } = await openUploadMarks();
    await typeMax('20');
    await typeMarks('Bala Iyer', '18');
    const drafted = store.getState().MarksDraft.drafts;
    expect(Object.values(drafted)).toEqual([{ maxmarks: '20', marks: { s1: '18' } }]);
    service().on('GET', 'teacher/result', { status: 500, body: 'oops' });
    await act(() => {
      store.dispatch(get_Results(TEACHER_ID, 'c6a'));
    });
    await answered();
    expect(store.getState().Results.result_Array).toEqual([]);
    expect(screen.queryByText('Student List: ')).toBeNull();
    service().on('GET', 'teacher/result', { body: REPLY });
    await act(() => {
      store.dispatch(get_Results(TEACHER_ID, 'c6a'));
    });
    await answered();
    expect(shownMarks('Bala Iyer')).toBe('18');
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
        store.dispatch({
          type: LOGIN_TO_APP_SUCCESS,
          payload: { email: '9876543210', password: 'pw' },
        });
      });
      await fillIn('Unit Test 2', 'Science', '20');
      await typeMarks('Bala Iyer', '19.5');
      await typeMarks('Zoya Khan', '-');
      await submit();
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
      expect(shownMarks('Bala Iyer')).toBe('');
      // Another test has a draft of its own, empty here.
      await fillIn('Unit Test 1', 'Science', '25');
      await typeMarks('aditi Rao', '7');
      await chooseOption('Select Test Name', 'Unit Test 2');
      expect(screen.getByLabelText('Max. Marks').props.value).toBe('20');
      expect([shownMarks('Bala Iyer'), shownMarks('aditi Rao'), shownMarks('Zoya Khan')]).toEqual([
        '19.5',
        '',
        '-',
      ]);
      await chooseOption('Select Test Name', 'Unit Test 1');
      expect(screen.getByLabelText('Max. Marks').props.value).toBe('25');
      expect(shownMarks('aditi Rao')).toBe('7');
    },
  );
});

describe('the maximum', () => {
  // typed, shown after (the field keeps "12" where it refuses the text)
  it.each([
    [' 20', '20'],
    ['20 ', '20'],
    ['19.5', '19.5'],
    ['19.', '19.'],
    ['', ''],
    ['1e1', '12'],
    ['-5', '12'],
    ['abc', '12'],
    ['.5', '12'],
    ['12345', '12'],
  ])('typed %p shows %p', async (typed, shown) => {
    await openUploadMarks();
    await typeMax('12');
    await typeMax(typed);
    expect(screen.getByLabelText('Max. Marks').props.value).toBe(shown);
  });

  it.each([
    [' 20', '15', '15'],
    ['19.', '19', '19'],
    // refused: the maximum before it still holds
    ['abc', '14', '14'],
  ])('after typing %p, marks %p show %p', async (max, marks, shown) => {
    await openUploadMarks();
    await typeMax('15');
    await typeMarks('Bala Iyer', '12');
    await typeMax(max);
    await typeMarks('Bala Iyer', marks);
    expect(shownMarks('Bala Iyer')).toBe(shown);
    expect(alerts()).toEqual([]);
  });

  it('is sent as the number it is', async () => {
    service().on('POST', 'teacher/result', { body: { message: 'Result given successfully' } });
    await openUploadMarks();
    await fillIn('Unit Test 2', 'Science', ' 20.');
    await typeMarks('Bala Iyer', '5');
    await submit();
    await answered();
    expect((posted()[0].body as { maxmarks: string }).maxmarks).toBe('20');
  });
});

it('lists no students while the results hold none', async () => {
  service().on('GET', 'teacher/result', { body: { results: [], students: [] } });
  await openUploadMarks();
  expect(screen.queryByText('Student List: ')).toBeNull();
});

// The hook of Upload Marks alone, on a real store and no screen: what it reads for the class,
// what it makes of a sheet, and what it sends.
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';

import { makeStore, resetAfterTest, type TestStore } from '../../../jest/screens';
import { ENTRIES, EXAMS, PARAMS, STUDENTS, TEACHER_ID } from '../../../jest/results';
import * as Toast from '../../components/MyToast';
import * as dialog from '../../platform/dialog';
import { GET_TEACHERS_SUCCESS } from '../../store/Teachers';
import { ADD_RESULT, GET_EXAM_SUCCESS, GET_RESULTS_SUCCESS } from '../../store/Results';
import { useUploadMarks } from './useUploadMarks';

/**
 * Renders the upload hook over a store filled by dispatched actions, then compares what the hook
 * returns and the ADD_RESULT payloads it dispatches with what is expected. The tests build a
 * store, render the hook on it and drive it through `result.current`. Each step has its own `act`,
 * because the functions are tied to the draft of the render they came from. Toasts and dialogs are
 * replaced, so a question is answered by calling its recorded button.
 */
const UPLOAD = { ...PARAMS, screen: 'AnnounceResult' as const };
const MARKED = {
  _id: 'r1',
  exam_id: 'e1',
  name: 'Unit Test 1',
  subject: 'Mathematics',
  time: 1709280000000,
  maxmarks: '25',
  students_marks: { s1: '20', s2: '15', s10: '-' },
};

let alert: jest.SpyInstance;
beforeEach(() => {
  jest.spyOn(Toast, 'MyToast').mockImplementation(() => undefined);
  alert = jest.spyOn(dialog, 'showAlert').mockImplementation(() => undefined);
});
afterEach(resetAfterTest);

/** A store that has read 6-A (with `results`) and then 7-B, the class read last. */
async function storeWithTwoClasses(results: unknown[] = []): Promise<TestStore> {
  const testStore = await makeStore();
  const { dispatch } = testStore.store;
  dispatch({
    type: GET_TEACHERS_SUCCESS,
    payload: { teacher_id: TEACHER_ID, classes_subject: ENTRIES },
  });
  dispatch({ type: GET_EXAM_SUCCESS, payload: { exam_Data: EXAMS, class_id: 'c6a' } });
  dispatch({
    type: GET_RESULTS_SUCCESS,
    payload: { result_Array: { results, students: STUDENTS }, class_id: 'c6a' },
  });
  // 7-B is stored after 6-A, so a hook that took the latest students instead of those under its
  // own class id would list Kabir Sen.
  dispatch({
    type: GET_RESULTS_SUCCESS,
    payload: {
      result_Array: { results: [], students: [{ _id: 't1', rollno: 1, name: 'Kabir Sen' }] },
      class_id: 'c7b',
    },
  });
  return testStore;
}

function renderUploadMarks(testStore: TestStore) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={testStore.store}>{children}</Provider>
  );
  return renderHook(() => useUploadMarks(UPLOAD), { wrapper });
}

/**
 * Payloads come in the order they were dispatched, so a list of one also proves that nothing was
 * sent twice.
 */
const sentMarks = (testStore: TestStore) =>
  testStore.actions.filter((action) => action.type === ADD_RESULT).map((action) => action.payload);

it('reads the tests and pupils of its own class, by roll number, never those read last', async () => {
  const { result } = await renderUploadMarks(await storeWithTwoClasses());
  // Neither alphabetical order gives this list: ignoring case, aditi would come first, and by code
  // units she would come last.
  expect(result.current.students.map((student) => student.name)).toEqual([
    'Bala Iyer',
    'aditi Rao',
    'Zoya Khan',
  ]);
  expect(result.current.exams).toEqual(EXAMS);
});

describe('a sheet with pupils left empty', () => {
  // One of three pupils gets marks, so `missing` is 2. With 3 missing, submit would stop at a
  // toast, and with 0 it would send without asking.
  async function partlyFilled() {
    const testStore = await storeWithTwoClasses();
    const { result } = await renderUploadMarks(testStore);
    // The test and subject come first and in their own `act`: the next render then gives
    // `changeMaxMarks` and `changeMarks` the key of the chosen draft.
    await act(() => result.current.choose(EXAMS[1], ENTRIES[0]));
    await act(() => result.current.changeMaxMarks('20'));
    await act(() => result.current.changeMarks('18', STUDENTS[2]!));
    await act(() => result.current.submit());
    const [question, hint, buttons] = alert.mock.calls.at(-1) as [
      string,
      string,
      dialog.DialogButton[],
    ];
    return { testStore, result, question, hint, buttons };
  }

  it('asks first, naming how many, Cancel first; Cancel sends nothing and keeps the marks', async () => {
    const { testStore, result, question, hint, buttons } = await partlyFilled();
    expect(question).toBe('2 pupils have no marks. Submit anyway?');
    expect(hint).toMatch(/saved as "-"/);
    expect(buttons.map((button) => [button.text, button.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Submit', undefined],
    ]);
    expect(sentMarks(testStore)).toEqual([]);
    // Cancel carries no `onPress`, so this call does nothing, and the 18 stays because submit does
    // not clear the draft.
    await act(() => buttons[0]?.onPress?.());
    expect(sentMarks(testStore)).toEqual([]);
    expect(result.current.marksOf(STUDENTS[2]!)).toBe('18');
  });

  it('Submit anyway sends "-" for them, once', async () => {
    const { testStore, buttons } = await partlyFilled();
    await act(() => buttons[1]?.onPress?.());
    // The sheet was built before the question was asked; the button sends that sheet, with "-"
    // already in place of the two empty fields.
    expect(sentMarks(testStore)).toEqual([
      expect.objectContaining({
        class_id: 'c6a',
        exam_id: 'e2',
        maxmarks: '20',
        students_marks: { s1: '18', s2: '-', s10: '-' },
      }),
    ]);
  });
});

describe('a test and subject that already has marks', () => {
  it('shows the marks on record, says so, and sends a correction of that result', async () => {
    const testStore = await storeWithTwoClasses([MARKED]);
    const { result } = await renderUploadMarks(testStore);
    expect(result.current.marked).toEqual([{ name: 'Unit Test 1', subjects: ['Mathematics'] }]);
    await act(() => result.current.choose(EXAMS[0], ENTRIES[0]));
    // `toBe` asks for the very record held in the store, not an equal copy.
    expect(result.current.recorded).toBe(
      testStore.store.getState().Results.results_of.c6a?.results[0],
    );
    expect(result.current.maxMarks).toBe('25');
    // Nothing is typed yet, so each value falls through to the record: STUDENTS runs s10, s2, s1,
    // which gives "-", 15 and 20.
    expect(STUDENTS.map((student) => result.current.marksOf(student))).toEqual(['-', '15', '20']);
    // A mark taken away stays away; it does not fall back to the one on record.
    await act(() => result.current.changeMarks('', STUDENTS[1]!));
    expect(result.current.marksOf(STUDENTS[1]!)).toBe('');
    await act(() => result.current.changeMarks('17', STUDENTS[1]!));
    await act(() => result.current.submit());
    // No question comes up, as no field is empty: s1 and s10 still show their recorded marks, and
    // a recorded "-" counts as filled in.
    expect(alert.mock.calls).toEqual([]);
    expect(sentMarks(testStore)).toEqual([
      expect.objectContaining({
        result_id: 'r1',
        maxmarks: '25',
        students_marks: { s1: '20', s2: '17', s10: '-' },
      }),
    ]);
  });

  it('a test marked for another subject only is not a correction', async () => {
    const testStore = await storeWithTwoClasses([MARKED]);
    const { result } = await renderUploadMarks(testStore);
    await act(() => result.current.choose(EXAMS[0], ENTRIES[1]));
    // A record has to match both the test and the subject; here the test matches and the subject
    // does not.
    expect(result.current.recorded).toBeUndefined();
    expect(result.current.marksOf(STUDENTS[0]!)).toBe('');
  });
});

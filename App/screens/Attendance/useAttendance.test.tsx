// The Attendance screen's hook alone, without the screen that draws it: what it hands over of a
// class's day and what its submission does, over real HTTP to a local test server.
import { act } from '@testing-library/react-native';
import dayjs from 'dayjs';
import { useLayoutEffect } from 'react';

import { tokenExpiringIn } from '../../../jest/jwt';
import { go, makeStore, placeholders, renderRoutes, resetAfterTest } from '../../../jest/screens';
import { startTestServer, type TestServer } from '../../../jest/testServer';
import * as Toast from '../../components/MyToast';
import * as dialog from '../../platform/dialog';
import type { ScreenProps } from '../../routes';
import { setRefreshToken, setSessionToken } from '../../services/tokenStore';
import { LOGIN_TO_APP_SUCCESS } from '../../store/login';
import { GET_TEACHERS_SUCCESS } from '../../store/Teachers';
import {
  ALL_ABSENT,
  ALL_PRESENT,
  replaceQuestion,
  useAttendanceOfClass,
  type AttendanceOfClass,
} from './useAttendance';

const CLASS = { class: '6-A', class_id: 'c6a' };
/**
 * Built in local time, as replaceQuestion formats with dayjs in local time too, so the question
 * reads 09:12 in whatever time zone the tests run.
 */
const AT_0912 = dayjs().hour(9).minute(12).second(0).millisecond(0).valueOf();
/**
 * Left out, attendance is undefined, which isPresent counts as present. The id doubles as the
 * name, so the order by name is the order of the ids.
 */
const student = (_id: string, attendance?: 0 | 1) => ({ _id, name: _id, rollno: 1, attendance });

let server: TestServer;
const seen: { hook?: AttendanceOfClass } = {};
let alerts: { message?: string; buttons?: dialog.DialogButton[] }[];

/** Stands where the screen would: it only hands the hook's answer to the test. */
function Probe({ route }: ScreenProps<'Attendance'>) {
  // No day is passed, so the hook opens on today.
  const handed = useAttendanceOfClass({
    class_id: route.params.data.class_id,
    className: route.params.data.class,
  });
  // Without a dependency list this runs after each commit. The hook's submit closes over the
  // counts and the kept record of its own render, so a test must call the latest one.
  useLayoutEffect(() => {
    seen.hook = handed;
  });
  return null;
}

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  server.reset();
  seen.hook = undefined;
  alerts = [];
  jest.spyOn(Toast, 'MyToast').mockImplementation(() => undefined);
  // The dialog is only recorded and answers nothing by itself: a test goes on by calling a
  // button's onPress.
  jest.spyOn(dialog, 'showAlert').mockImplementation((_title, message, buttons) => {
    alerts.push({ message, buttons });
  });
  await setSessionToken(tokenExpiringIn(3600));
  await setRefreshToken(tokenExpiringIn(36000));
});
afterEach(async () => {
  await setSessionToken(undefined);
  await setRefreshToken(undefined);
  await resetAfterTest();
});

/**
 * The answers and the teacher are in place before the screen is drawn, because the hook sends its
 * read on opening, with the teacher_id from the store.
 */
async function openOn(day: { students: unknown[]; attendance: unknown[] }) {
  server.on('GET', 'teacher/attendance', { body: day });
  server.on('POST', 'teacher/attendance', { body: { result: 'success', message: 'ok' } });
  const testStore = await makeStore({ apiUtils: server.apiUtils });
  testStore.store.dispatch({
    type: LOGIN_TO_APP_SUCCESS,
    payload: { email: '9876543210', password: 'pw', token: 't', uId: 'T1' },
  });
  testStore.store.dispatch({
    type: GET_TEACHERS_SUCCESS,
    payload: { name: 'T', school_name: 'S', teacher_id: 'T-1', class_teacher: [CLASS] },
  });
  await renderRoutes([...placeholders('Home'), ['Attendance', Probe]], { store: testStore });
  await go('Attendance', { screen: 'Attendance', data: CLASS });
  return testStore;
}

const posted = () =>
  server.requests.filter((r) => r.method === 'POST').map((r) => r.body as Record<string, unknown>);

describe('the submission the hook makes of a class’s day', () => {
  // Each row gives a title, the day served, the question expected (undefined for none) and the
  // `replaces` expected in the POST. With no earlier submission the absent count decides: 0 of 2
  // asks ALL_PRESENT, 2 of 2 asks ALL_ABSENT, and 1 of 2 is sent unasked.
  it.each([
    [
      'taken at 09:12 with one absent: replacing it is asked, naming it',
      { students: [student('a', 0), student('b', 1)], attendance: [{ time: AT_0912 }] },
      replaceQuestion(AT_0912, 1),
      AT_0912,
    ],
    [
      'not taken, all present: asked whether all are present',
      { students: [student('a'), student('b')], attendance: [] },
      ALL_PRESENT,
      null,
    ],
    [
      'not taken, all absent: asked whether all are absent',
      { students: [student('a', 0), student('b', 0)], attendance: [] },
      ALL_ABSENT,
      null,
    ],
    [
      'not taken, some absent: sent at once, saying it replaces nothing',
      { students: [student('a', 0), student('b', 1)], attendance: [] },
      undefined,
      null,
    ],
  ])('%s', async (_name, day, question, replaces) => {
    await openOn(day);
    expect(seen.hook?.students).toHaveLength(2);
    expect(seen.hook?.submissions).toEqual(day.attendance);
    await act(() => seen.hook?.submit());
    expect(alerts.map((alert) => alert.message)).toEqual(question ? [question] : []);
    if (question) {
      expect(posted()).toEqual([]);
      // The hook lists Cancel first and the confirming button last, so at(-1) is the one that
      // sends.
      await act(() => alerts[0]?.buttons?.at(-1)?.onPress?.());
    }
    // The POST travels over real HTTP. The wait lets it arrive, and would also let a second one
    // show up, which the single-element list below rules out.
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(posted()).toEqual([expect.objectContaining({ class_id: 'c6a', replaces })]);
  });

  it('hands over the day last read while it is read again, and the counts of that read', async () => {
    await openOn({ students: [student('a', 0), student('b', 1)], attendance: [{ time: AT_0912 }] });
    const shown = seen.hook?.students;
    const reads = () => server.requests.filter((r) => r.method === 'GET').length;
    // Opening has already made a read, so the refresh is counted from here.
    const before = reads();
    server.on('GET', 'teacher/attendance', { drop: true });
    await act(() => seen.hook?.refreshControl?.props.onRefresh?.());
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(reads()).toBe(before + 1);
    // The same array, not merely an equal one: the kept record was neither replaced nor emptied by
    // the new read.
    expect(seen.hook?.students).toBe(shown);
    expect(seen.hook?.counts).toEqual({ total_no: 2, present_no: 1, absent_no: 1 });
  });
});

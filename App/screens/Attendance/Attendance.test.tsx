// The Attendance screen with the real store and logic, talking over real HTTP to a local test
// server that stands in for the school service.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { act, fireEvent, screen } from '@testing-library/react-native';
import dayjs from 'dayjs';

import { tokenExpiringIn } from '../../../jest/jwt';
import { reportOffline, reportOnline } from '../../../jest/network';
import { startTestServer, type ReceivedRequest, type TestServer } from '../../../jest/testServer';
import * as Toast from '../../components/MyToast';
import { No_network } from '../../components/theme';
import { ATTENDANCE_SUBMITTED } from '../../logic/Attendance';
import * as dialog from '../../platform/dialog';
import type { RootStackParamList } from '../../routes';
import NavigationService from '../../services/NavigationService';
import { CANCEL_BUTTON, KEEP_BUTTON } from '../../services/outboxOffer';
import { setRefreshToken, setSessionToken } from '../../services/tokenStore';
import type { AttendanceStudent } from '../../store/Attendance';
import { LOGIN_TO_APP_SUCCESS, LogoutFromApp } from '../../store/login';
import { outboxDueNow } from '../../store/Outbox';
import { GET_TEACHERS_SUCCESS } from '../../store/Teachers';
import {
  go,
  makeStore,
  placeholders,
  renderRoutes,
  resetAfterTest,
  settle,
  stack,
} from '../../../jest/screens';
import Attendance, {
  ALL_ABSENT,
  DECIDE_IN_OUTBOX,
  ALL_PRESENT,
  REPLACE_BUTTON,
  UNSENT,
  replaceQuestion,
} from './index';
import { flip, loadRead, sortByName } from './marks';

/**
 * Drives the attendance screen from taps to HTTP requests and back, with a real store whose API
 * calls go to a local server. A test sets the server's replies, opens the screen through Home,
 * taps, and then compares the rows, cards, dialogs and received requests. The server, the toast
 * spy and the list of dialogs are shared and set up again before each test. Dialogs are recorded
 * rather than shown, so a test continues past one by running a button's callback. Replies and
 * network listeners that matter on opening must be in place before the screen is opened.
 */
const netInfo = NetInfo as jest.Mocked<typeof NetInfo>;
const CLASS = { class: '6-A', class_id: 'c6a' };
const TEACHER_ID = 'GPS-T1001';
/**
 * The marks most tests start from. Zed is present, Bob is absent, and amy has no mark, which the
 * screen takes as present: 2 present and 1 absent. The screen sorts them as Bob, Zed, amy, so
 * expected lists of marks read in that order, starting with A, P, P.
 */
const ZED_AMY_BOB: AttendanceStudent[] = [
  { _id: 'z', name: 'Zed', rollno: 3, attendance: 1 },
  { _id: 'a', name: 'amy', rollno: 1 },
  { _id: 'b', name: 'Bob', rollno: 2, attendance: 0 },
];
/**
 * An empty `attendance` list means the day has no submission yet, so submitting over it raises no
 * question about replacing.
 */
const NOT_TAKEN = { students: ZED_AMY_BOB, attendance: [] };

let server: TestServer;
let toast: jest.SpyInstance;
let alerts: { message?: string; buttons?: dialog.DialogButton[]; cancelable?: boolean }[];

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  server.reset();
  toast = jest.spyOn(Toast, 'MyToast').mockImplementation(() => undefined);
  alerts = [];
  // Stores each dialog in the order it was asked for and calls no button, so whatever waits for an
  // answer stays undone until the test presses one.
  jest.spyOn(dialog, 'showAlert').mockImplementation((_title, message, buttons, options) => {
    alerts.push({ message, buttons, cancelable: options?.cancelable });
  });
  await setSessionToken(tokenExpiringIn(3600));
  await setRefreshToken(tokenExpiringIn(36000));
});
// The tokens are set through the token store and not through the Redux store each test makes, so
// they are cleared separately here.
afterEach(async () => {
  await setSessionToken(undefined);
  await setRefreshToken(undefined);
  await resetAfterTest();
});

const startOfToday = () => dayjs().startOf('day').valueOf();
const reads = () => server.requests.filter((r) => r.method === 'GET');
/**
 * The URL has to match exactly, which keeps other posts, such as a new login, out of the count.
 */
const posts = () =>
  server.requests.filter((r) => r.method === 'POST' && r.url === 'teacher/attendance');
/**
 * The recorded URL is relative and `URL` needs a base to parse it; the host given here plays no
 * part in the result.
 */
const timeOf = (request: ReceivedRequest) =>
  Number(new URL(request.url, 'http://x/').searchParams.get('time'));

/** The service holds `reply` for every day; a submission is stored and read back. */
function serve(reply: { students: AttendanceStudent[]; attendance: unknown[] }) {
  // Both handlers share this variable and read it at each request, so a submission changes what
  // the next read returns. Calling `serve` again starts over from the reply it is given.
  let held = reply;
  server.on('GET', 'teacher/attendance', () => ({ body: held }));
  server.on('POST', 'teacher/attendance', (request) => {
    const body = request.body as { students: Record<string, 0 | 1>; time: number };
    // Marks are put back by student id, and the time sent becomes the time of submission. Class
    // and day are not looked at: after one submission, another day reads as taken too.
    held = {
      students: held.students.map((s) => ({ ...s, attendance: body.students[s._id] })),
      attendance: [{ time: body.time }],
    };
    return { body: { result: 'success', message: 'Attendance submitted successfully' } };
  });
}

const PROFILE_LOADED = {
  type: GET_TEACHERS_SUCCESS,
  payload: { name: 'T', school_name: 'S', teacher_id: TEACHER_ID, class_teacher: [CLASS] },
};

async function openAttendance(
  params: RootStackParamList['Attendance'] = { screen: 'Attendance', data: CLASS },
) {
  const testStore = await makeStore({ apiUtils: server.apiUtils });
  // `uId` is the user a kept submission is stored under; the offline test expects `uid` to be T1
  // in the outbox.
  testStore.store.dispatch({
    type: LOGIN_TO_APP_SUCCESS,
    payload: { email: '9876543210', password: 'pw', token: 't', uId: 'T1' },
  });
  // Dispatched before the screen is rendered, as the read on opening already carries the teacher
  // id in its URL.
  testStore.store.dispatch(PROFILE_LOADED);
  const result = await renderRoutes(
    [...placeholders('Home', 'Login'), ['Attendance', Attendance]],
    {
      store: testStore,
    },
  );
  // Home is put under Attendance, so a test can tell from the stack whether the screen stayed open
  // or closed.
  await go('Home');
  await go('Attendance', params);
  return result;
}

/** The rows as shown: name and mark ("P" or "A"). */
const rows = () =>
  screen
    .queryAllByRole('checkbox')
    .map((box) => [
      String(box.props.accessibilityLabel).replace(/ present$/, ''),
      box.props.accessibilityState?.checked ? 'P' : 'A',
    ]);
/**
 * A press flips the mark, whichever it was: `mark('Bob')` makes Bob present from the usual start,
 * while `mark('Zed')` makes Zed absent.
 */
const mark = async (name: string) => {
  await fireEvent.press(screen.getByRole('checkbox', { name: `${name} present` }));
  await settle();
};
/**
 * Stops at whatever question the screen asks; a test that expects one has to answer it with
 * `press`.
 */
const submit = async () => {
  await fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  await settle();
};
const press = async (button: string) => {
  // Takes the newest dialog. A button name that is not on it is passed over in silence, so what
  // follows the press has to be checked; with no dialog at all this throws.
  await act(() => alerts[alerts.length - 1].buttons?.find((b) => b.text === button)?.onPress?.());
  await settle();
};
/**
 * The marks of the latest submission, by student id. It throws when nothing was posted, so use
 * `posts()` to check that nothing was sent.
 */
const sent = () => (posts()[posts().length - 1]?.body as { students?: unknown }).students;
const text = (value: string | RegExp) => screen.queryByText(value);

describe('the marks of a read', () => {
  it('sorts by name code unit by code unit, marks 0 and "0" absent, and counts the read', async () => {
    serve(NOT_TAKEN);
    await openAttendance();
    // The whole list is compared, so opening the screen reads once, for local midnight of today.
    expect(reads().map((r) => r.url)).toEqual([
      `teacher/attendance?class_id=c6a&teacher_id=${TEACHER_ID}&time=${startOfToday()}`,
    ]);
    expect(screen.getByText('Attendance: 6-A')).toBeTruthy();
    // Capital letters have lower code units than small ones (B is 66, Z is 90, a is 97), so amy
    // comes after Zed.
    expect(rows()).toEqual([
      ['Bob', 'A'],
      ['Zed', 'P'],
      ['amy', 'P'],
    ]);
    expect(text('Total Students: 3')).toBeTruthy();
    expect(text(dayjs().format('D-M-YYYY'))).toBeTruthy();
    expect(text('No Student found')).toBeNull();
    expect(loadRead([...ZED_AMY_BOB, { _id: 'c', name: 'Cy', attendance: '0' }]).marks.obj).toEqual(
      {
        b: 0,
        c: 0,
        z: 1,
        a: 1,
      },
    );
  });

  it('keeps the marks, the submission record and the absent list in step on every tap', () => {
    const { marks, counts } = loadRead(ZED_AMY_BOB);
    // amy has no mark and is counted as present, which together with Zed makes 2.
    expect(counts).toEqual({ total_no: 3, present_no: 2, absent_no: 1 });
    // Index 0 is Bob, as the indexes follow the sorted list and not the order of the reply. He was
    // the one absent, so the absent list becomes empty.
    const once = flip(marks, 0);
    expect(once).toEqual({
      studentArray: marks.studentArray,
      checked: [true, true, true],
      obj: { b: 1, z: 1, a: 1 },
      absent_student: [],
    });
    // The absent list holds row indexes, not roll numbers (Zed is 3 and amy is 1), and it comes
    // out ascending although index 2 was tapped before index 1.
    expect(flip(flip(once, 2), 1)).toMatchObject({
      checked: [true, false, false],
      absent_student: [1, 2],
    });
    // An index past the last row gives back the same object, not just an equal one.
    expect(flip(marks, 3)).toBe(marks);
    // Equal names keep the service's order.
    const twins = [
      { _id: '1', name: 'Ann' },
      { _id: '2', name: 'Ann' },
    ];
    expect(sortByName(twins).map((s) => s._id)).toEqual(['1', '2']);
  });
});

describe('submitting', () => {
  // The taps start from Bob absent and the others present. Tapping Bob leaves nobody absent,
  // tapping Zed and amy leaves nobody present, and no taps leave a mixture, which needs no
  // question.
  it.each([
    ['Bob marked present: all present, asked first', ['Bob'], ALL_PRESENT, { b: 1, z: 1, a: 1 }],
    ['everybody absent: asked first', ['Zed', 'amy'], ALL_ABSENT, { b: 0, z: 0, a: 0 }],
    ['some present, some absent: sent at once', [], undefined, { b: 0, z: 1, a: 1 }],
  ])('%s', async (_name, taps, question, expected) => {
    serve(NOT_TAKEN);
    await openAttendance();
    for (const name of taps) await mark(name);
    await submit();
    if (question) {
      // The `false` is `cancelable`: the question has to be answered by one of its two buttons.
      expect(alerts.map((a) => [a.message, a.buttons?.map((b) => b.text), a.cancelable])).toEqual([
        [question, ['Cancel', 'OK'], false],
      ]);
      expect(posts()).toEqual([]);
      await press('OK');
    } else {
      expect(alerts).toEqual([]);
    }
    expect(sent()).toEqual(expected);
    expect(toast.mock.calls).toContainEqual([ATTENDANCE_SUBMITTED]);
    // Read again: the service's answer now gives the marks and the counts.
    const absent = Object.values(expected).filter((m) => m === 0).length;
    expect(screen.getByText(/^Today's attendance submitted at \d\d:\d\d [AP]M$/)).toBeTruthy();
    // The server has stored the submission by now, so these counts come from the follow-up read.
    // With no taps, one mark is 0 and the card has to say 3, 2 and 1.
    expect(screen.getByTestId('submission-card')).toHaveTextContent(
      new RegExp(`Total: 3.*Present : ${3 - absent}.*Absent: ${absent}`),
    );
    expect(rows().map(([, m]) => m)).toEqual(
      ['b', 'z', 'a'].map((id) => (expected[id as 'b'] ? 'P' : 'A')),
    );
  });

  it('Cancel sends nothing and keeps the marks; the counts wait for the next read', async () => {
    serve(NOT_TAKEN);
    await openAttendance();
    await mark('Bob');
    // With Bob flipped everybody is present, so the submit below asks its question and there is
    // something to cancel.
    expect(rows()).toEqual([
      ['Bob', 'P'],
      ['Zed', 'P'],
      ['amy', 'P'],
    ]);
    await submit();
    await press('Cancel');
    expect(posts()).toEqual([]);
    expect(rows().map(([, m]) => m)).toEqual(['P', 'P', 'P']);
    expect(text('Total Students: 3')).toBeTruthy();
  });

  it('sends the instant of the press for today, the picked day for an earlier day', async () => {
    serve(NOT_TAKEN);
    await openAttendance();
    // Taken before the press, so the time sent can be held between two clock readings without
    // stopping the clock.
    const before = Date.now();
    await submit();
    expect(posts()[0].body).toMatchObject({ class_id: 'c6a', teacher_id: TEACHER_ID });
    const pressedAt = (posts()[0].body as { time: number }).time;
    expect(pressedAt).toBeGreaterThanOrEqual(before);
    expect(pressedAt).toBeLessThanOrEqual(Date.now());
    // The follow-up read asks for the same instant.
    expect(timeOf(reads()[reads().length - 1])).toBe(pressedAt);

    const earlier = dayjs().subtract(3, 'day');
    await fireEvent.press(screen.getByRole('button', { name: 'Calendar' }));
    // The calendar opens on the current month. Three days back crosses one month boundary at most
    // (from the 2nd, for example), so a single step back is enough.
    if (earlier.month() !== dayjs().month()) {
      await fireEvent.press(screen.getByRole('button', { name: 'Previous month' }));
    }
    await fireEvent.press(screen.getByRole('button', { name: earlier.format('D MMMM YYYY') }));
    await settle();
    // A day picked in the calendar is asked for at local noon, unlike the opening read of today,
    // which uses midnight.
    const picked = earlier.hour(12).startOf('hour').valueOf();
    expect(timeOf(reads()[reads().length - 1])).toBe(picked);
    expect(text(earlier.format('D-M-YYYY'))).toBeTruthy();
    expect(screen.queryByTestId('attendance-calendar')).toBeNull();
    // The day read has Bob absent and the others present. With Zed absent too, amy is still
    // present, so the question about everybody being absent does not apply.
    await mark('Zed');
    await submit();
    // (This service holds the first submission for every day: replacing it is asked first.)
    expect(alerts.map((a) => a.message)).toEqual([replaceQuestion(pressedAt, 1)]);
    await press(REPLACE_BUTTON);
    // Two times travel together: `time` is the day being submitted, and `replaces` is the time of
    // the submission that was read for it.
    expect(posts()[1].body).toMatchObject({ time: picked, replaces: pressedAt });
  });
});

describe('the submission cards', () => {
  it("today: the service's time of submission and the counts; an earlier day: taken, no counts", async () => {
    const nineOFive = dayjs().startOf('day').hour(9).minute(5).valueOf();
    // The reply depends on the time asked for. Today gets 09:05 as a string, which the screen has
    // to accept as a time; an earlier day gets a number.
    server.on('GET', 'teacher/attendance', (request) => ({
      body: {
        students: ZED_AMY_BOB,
        attendance: [{ time: timeOf(request) >= startOfToday() ? String(nineOFive) : 1 }],
      },
    }));
    await openAttendance();
    const card = screen.getByTestId('submission-card');
    expect(screen.getByText("Today's attendance submitted at 09:05 AM")).toBeTruthy();
    // The counts come from the students' marks in the reply: amy, without a mark, is among the 2
    // present.
    expect(card).toHaveTextContent(/Total: 3.*Present : 2.*Absent: 1/);

    const yesterday = dayjs().subtract(1, 'day');
    await fireEvent.press(screen.getByRole('button', { name: 'Calendar' }));
    if (yesterday.month() !== dayjs().month()) {
      await fireEvent.press(screen.getByRole('button', { name: 'Previous month' }));
    }
    await fireEvent.press(screen.getByRole('button', { name: yesterday.format('D MMMM YYYY') }));
    await settle();
    // A past day that was taken gets a plain statement, and the two checks below make sure that
    // today's time and counts do not stay behind on it.
    expect(screen.getByTestId('submission-card')).toHaveTextContent(
      'Attendance taken successfully',
    );
    expect(text(/^Today's attendance/)).toBeNull();
    expect(text(/^Total: /)).toBeNull();
  });

  it('the calendar ends today: tomorrow cannot be picked', async () => {
    serve(NOT_TAKEN);
    await openAttendance();
    await fireEvent.press(screen.getByRole('button', { name: 'Calendar' }));
    const tomorrow = dayjs().add(1, 'day');
    // On the last day of a month tomorrow lies on the next page, so the button leading there has
    // to be disabled instead of the day itself.
    if (tomorrow.month() === dayjs().month()) {
      const later = screen.getByRole('button', { name: tomorrow.format('D MMMM YYYY') });
      expect(later).toBeDisabled();
      await fireEvent.press(later);
    } else {
      expect(screen.getByRole('button', { name: 'Next month' })).toBeDisabled();
    }
    await settle();
    // The one read is the read on opening; pressing the disabled day asked for nothing and left
    // the calendar open.
    expect(reads()).toHaveLength(1);
    expect(screen.getByTestId('attendance-calendar')).toBeTruthy();
  });

  it('a class without students: "No Student found", the count of the last read, no list or Submit', async () => {
    serve({ students: [], attendance: [] });
    await openAttendance();
    expect(text('No Student found')).toBeTruthy();
    expect(text('Total Students: 0')).toBeTruthy();
    expect(screen.queryAllByRole('checkbox')).toEqual([]);
    expect(screen.queryByRole('button', { name: 'Submit' })).toBeNull();
  });
});

describe('a kept attendance taken back to edit', () => {
  it('opens on its day, read from the service', async () => {
    serve(NOT_TAKEN);
    const yesterday = dayjs().subtract(1, 'day').hour(15).valueOf();
    await openAttendance({ screen: 'Attendance', data: CLASS, day: yesterday });
    await settle();
    // A single read, for midnight of the given day: today is not read first. The 15:00 in the
    // parameter is reduced to its day.
    expect(reads().map(timeOf)).toEqual([dayjs(yesterday).startOf('day').valueOf()]);
    expect(screen.getByText(dayjs(yesterday).format('D-M-YYYY'))).toBeTruthy();
  });
});

describe('offline', () => {
  /** Like the phone's facility: a network change is told to every listener. */
  function networkEvents() {
    // Install this before the screen is opened, as listeners are collected from the moment they
    // register. The unsubscribe function handed back does nothing, so a listener stays in the list
    // once it is added.
    const listeners: ((state: Partial<NetInfoState>) => void)[] = [];
    netInfo.addEventListener.mockImplementation((listener) => {
      listeners.push(listener as (typeof listeners)[number]);
      return jest.fn();
    });
    return (state: Partial<NetInfoState>) =>
      act(() => listeners.forEach((listener) => listener(state)));
  }

  it('offline, P/A change; Submit shows the network toast and offers to keep the marks for later', async () => {
    serve(NOT_TAKEN);
    const report = networkEvents();
    const { store } = await openAttendance();
    reportOffline();
    await report({ isConnected: false });
    // Looks the row up again on each call, so the same helper gives the mark before and after the
    // tap.
    const bob = () => rows().find(([name]) => name === 'Bob')?.[1];
    const before = bob();
    await mark('Bob');
    expect(bob()).toBe(before === 'P' ? 'A' : 'P');
    await submit();
    // (All present or all absent: the confirmation first.)
    const ok = alerts[0]?.buttons?.find((b) => b.text === 'OK');
    // Bob's tap makes everybody present, so the confirmation is asked first, and the offer to keep
    // the marks comes after it is accepted.
    if (ok) await act(() => ok.onPress?.());
    await settle();
    expect(toast.mock.calls).toEqual([[No_network]]);
    // Found by its keep button and not by position, because the confirmation is in the list as
    // well.
    const offer = alerts.find((alert) => alert.buttons?.some((b) => b.text === KEEP_BUTTON));
    expect(offer?.buttons?.map((b) => b.text)).toEqual([CANCEL_BUTTON, KEEP_BUTTON]);
    await act(() => offer?.buttons?.find((b) => b.text === KEEP_BUTTON)?.onPress?.());
    await settle();
    const [item] = store.getState().Outbox.items;
    expect(item).toMatchObject({
      kind: 'attendance',
      uid: 'T1',
      description: `Attendance 6-A, ${dayjs().format('D MMM')}`,
      state: 'waiting',
      request: { method: 'post', url: 'teacher/attendance' },
    });
    expect(item?.request.body).toMatchObject({ class_id: 'c6a', teacher_id: TEACHER_ID });
    expect(
      screen.getByText(`Waiting to send: kept at ${dayjs(item?.madeAt).format('HH:mm')}`),
    ).toBeTruthy();
    // Keeping the marks posts nothing; the request sits in the outbox until the connection is back
    // and the outbox is told that it is due.
    expect(posts()).toEqual([]);
    // The connection back: the sender sends it.
    reportOnline();
    await act(() => store.dispatch(outboxDueNow()));
    await settle();
    expect(posts()).toHaveLength(1);
    // The key sent is the id of the kept item, which ties the request to that item.
    expect(posts()[0]?.headers['idempotency-key']).toBe(item?.id);
  });

  it('a day picked offline keeps the names, its marks not loaded and Submit off, until read when back online', async () => {
    serve(NOT_TAKEN);
    const report = networkEvents();
    await openAttendance();
    // Today's marks changed and kept unsent: their notice is not about the day picked next.
    await mark('Bob');
    expect(text(UNSENT)).toBeTruthy();
    await report({ isConnected: false });
    const yesterday = dayjs().subtract(1, 'day');
    await fireEvent.press(screen.getByRole('button', { name: 'Calendar' }));
    if (yesterday.month() !== dayjs().month()) {
      await fireEvent.press(screen.getByRole('button', { name: 'Previous month' }));
    }
    await fireEvent.press(screen.getByRole('button', { name: yesterday.format('D MMMM YYYY') }));
    await settle();

    expect(toast.mock.calls).toEqual([[No_network]]);
    // Picking a day while offline sends no read: the count is still that of the opening. The names
    // on the screen come from that first read.
    expect(reads()).toHaveLength(1);
    expect(text(yesterday.format('D-M-YYYY'))).toBeTruthy();
    expect(screen.getAllByTestId('student-row')).toHaveLength(3);
    expect(text('No Student found')).toBeNull();
    // No mark, count or submission of the day read before stands for the picked day.
    expect(rows()).toEqual([]);
    expect(screen.getByTestId('marks-not-loaded')).toBeTruthy();
    expect(text(UNSENT)).toBeNull();
    expect(text(/^Total Students: /)).toBeNull();
    expect(screen.getByRole('button', { name: 'Submit' })).toBeDisabled();
    // The press on the disabled button must have no effect, as there are no marks of this day to
    // send.
    await submit();
    expect(posts()).toEqual([]);

    await report({ isConnected: true });
    await settle();
    // The return of the connection reads the picked day by itself, at its noon, without another
    // tap. Today is not read again.
    expect(reads().map(timeOf)).toEqual([
      startOfToday(),
      yesterday.hour(12).startOf('hour').valueOf(),
    ]);
    // These are the service's marks. Bob was tapped present for today, and that unsent change must
    // not show on another day.
    expect(rows().map(([, m]) => m)).toEqual(['A', 'P', 'P']);
    expect(screen.queryByTestId('marks-not-loaded')).toBeNull();
    expect(screen.getByRole('button', { name: 'Submit' })).not.toBeDisabled();
  });

  it('a read without an answer ends in "No Student found"', async () => {
    // Closed before the screen opens, so even the first read finds nobody listening.
    await server.close();
    try {
      await openAttendance();
      expect(text('No Student found')).toBeTruthy();
      expect(screen.queryAllByRole('checkbox')).toEqual([]);
    } finally {
      // A new server takes the place of the closed one even when the test fails, because the next
      // test's setup resets it and the end of the run closes it.
      server = await startTestServer();
    }
  });
});

describe('unsent marks', () => {
  it('a refused submission keeps the marks as left, ready to send again', async () => {
    serve(NOT_TAKEN);
    await openAttendance();
    // Takes the place of the accepting handler from `serve`; reads are still answered as before.
    server.on('POST', 'teacher/attendance', {
      status: 400,
      body: { result: 'failure', message: 'Not today' },
    });
    await mark('Zed');
    await submit();
    // Zed was tapped absent while amy stays present, so this mixture goes out without a question.
    expect(sent()).toEqual({ b: 0, z: 0, a: 1 });
    expect(toast.mock.calls).toContainEqual(['Not today']);
    expect(rows().map(([, m]) => m)).toEqual(['A', 'A', 'P']);
    expect(stack()).toEqual(['Splash', 'Home', 'Attendance']);
    // Puts an accepting handler back. The second submit follows without any tap, so equal bodies
    // prove that the marks were kept through the refusal.
    serve(NOT_TAKEN);
    await submit();
    expect(posts()).toHaveLength(2);
    expect(sent()).toEqual({ b: 0, z: 0, a: 1 });
  });

  it('a submission without an answer keeps the marks as left', async () => {
    serve(NOT_TAKEN);
    await openAttendance();
    await mark('amy');
    // Closed after the screen has read its marks, so it is the submission that gets no answer.
    await server.close();
    try {
      await submit();
      expect(rows().map(([, m]) => m)).toEqual(['A', 'P', 'A']);
      expect(stack()).toEqual(['Splash', 'Home', 'Attendance']);
    } finally {
      server = await startTestServer();
    }
  });

  it('survive a failure that signs in again and closes the screen, until sent; sign-out drops them', async () => {
    serve(NOT_TAKEN);
    const { store } = await openAttendance();
    server.on('POST', 'teacher/attendance', { status: 500, body: { error: 'db down' } });
    // The failure with status 500 leads to a new sign-in, which needs a login reply with fresh
    // tokens to succeed.
    server.on('POST', 'authenticate/login', {
      body: { accessToken: tokenExpiringIn(3600), refreshToken: tokenExpiringIn(36000) },
    });
    // Bob becomes present and amy absent, so the submission is a mixture and goes out at once.
    await mark('Bob');
    await mark('amy');
    await submit();
    // Signed in again, on Home: the screen has closed. (Home fetches the profile again.)
    expect(stack()).toEqual(['Splash', 'Home']);
    // Home is a placeholder here and fetches nothing, so the test supplies the profile.
    await act(() => {
      store.dispatch(PROFILE_LOADED);
    });

    await go('Attendance', { screen: 'Attendance', data: CLASS });
    // The marks shown are the draft's, and the screen says they are not sent.
    expect(text(UNSENT)).toBeTruthy();
    expect(rows()).toEqual([
      ['Bob', 'P'],
      ['Zed', 'P'],
      ['amy', 'A'],
    ]);
    // The counts are still the service's.
    expect(text('Total Students: 3')).toBeTruthy();
    // Another day has marks of its own.
    const yesterday = dayjs().subtract(1, 'day');
    await fireEvent.press(screen.getByRole('button', { name: 'Calendar' }));
    if (yesterday.month() !== dayjs().month()) {
      await fireEvent.press(screen.getByRole('button', { name: 'Previous month' }));
    }
    await fireEvent.press(screen.getByRole('button', { name: yesterday.format('D MMMM YYYY') }));
    await settle();
    // Bob and amy are back to the service's marks: the draft belongs to today and does not carry
    // over to yesterday.
    expect(rows().map(([, m]) => m)).toEqual(['A', 'P', 'P']);

    // Sign-out forgets them.
    await act(() => NavigationService.navigate('Home'));
    await settle();
    await act(() => {
      store.dispatch(LogoutFromApp());
    });
    await settle();
    expect(stack()).toEqual(['Splash', 'Home', 'Login']);
    // Signed in once more.
    await act(() => {
      store.dispatch(PROFILE_LOADED);
    });
    await go('Attendance', { screen: 'Attendance', data: CLASS });
    // Same class and same day as the draft, yet the service's marks show, so signing out has
    // dropped it.
    expect(rows().map(([, m]) => m)).toEqual(['A', 'P', 'P']);
  });

  it('a successful submission ends the draft', async () => {
    serve(NOT_TAKEN);
    const { store } = await openAttendance();
    expect(screen.queryByText(UNSENT)).toBeNull();
    await mark('Zed');
    // One tap is enough to start a draft, and the notice about unsent marks appears with it.
    expect(Object.keys(store.getState().AttendanceDraft.drafts)).toHaveLength(1);
    expect(text(UNSENT)).toBeTruthy();
    await submit();
    // Beyond the draft itself, the note of what is being sent and the keys have to be empty too.
    expect(store.getState().AttendanceDraft).toMatchObject({ drafts: {}, sending: '', keys: {} });
    expect(screen.queryByText(UNSENT)).toBeNull();
    await act(() => NavigationService.navigate('Home'));
    await settle();
    // The service changes its mind; reopening shows the service's marks.
    serve(NOT_TAKEN);
    await go('Attendance', { screen: 'Attendance', data: CLASS });
    // Zed was submitted as absent but reads present again, so neither the old draft nor the
    // submitted marks are laid over the new reply.
    expect(rows().map(([, m]) => m)).toEqual(['A', 'P', 'P']);
  });
});

describe('the route parameter', () => {
  it.each([
    ['no class id', { class: '6-A', class_id: '' }, 'Attendance: 6-A'],
    ['no class name', { class: '', class_id: 'c6a' }, 'Attendance: '],
  ])(
    '%s: the title with what there is, nothing sent, "No Student found"',
    async (_name, data, title) => {
      serve(NOT_TAKEN);
      await openAttendance({ screen: 'Attendance', data });
      expect(screen.getByText(title)).toBeTruthy();
      // A missing class id or class name holds back the read altogether; the server is asked
      // nothing, by any method.
      expect(server.requests).toEqual([]);
      expect(text('No Student found')).toBeTruthy();
      expect(screen.queryAllByRole('checkbox')).toEqual([]);
    },
  );

  it('another class given to the open screen is read afresh', async () => {
    serve(NOT_TAKEN);
    await openAttendance();
    // Leaves an unsent mark on 6-A, which must not reach the class shown next.
    await mark('Zed');
    server.on('GET', 'teacher/attendance', {
      body: { students: [{ _id: 'q', name: 'Quinn', attendance: 0 }], attendance: [] },
    });
    await act(() =>
      NavigationService.navigate('Attendance', { data: { class: '7-B', class_id: 'c7b' } }),
    );
    await settle();
    // The stack has not grown: the open screen received the new class as parameters, so it has to
    // notice the change and read again by itself.
    expect(stack()).toEqual(['Splash', 'Home', 'Attendance']);
    expect(screen.getByText('Attendance: 7-B')).toBeTruthy();
    // The time is cut off so that the class ids can be compared: one read for each class, in
    // order.
    expect(reads().map((r) => r.url.replace(/&time=\d+$/, ''))).toEqual([
      `teacher/attendance?class_id=c6a&teacher_id=${TEACHER_ID}`,
      `teacher/attendance?class_id=c7b&teacher_id=${TEACHER_ID}`,
    ]);
    expect(rows()).toEqual([['Quinn', 'A']]);
    expect(text('Total Students: 1')).toBeTruthy();
  });
});

describe('each class and day keeps its own last read', () => {
  // A whole minute of today in local time, so the expected texts can be written out as 09:12. The
  // clock may show an earlier time while the test runs.
  const AT_0912 = dayjs().hour(9).minute(12).second(0).millisecond(0).valueOf();
  const AT_0930 = AT_0912 + 18 * 60_000;
  const CLASS_7B = { class: '7-B', class_id: 'c7b' };
  const CLASS_8C = { class: '8-C', class_id: 'c8c' };
  /** 6-A taken at `time`, the first `absent` of its four (by name) absent. */
  const taken6A = (time = AT_0912, absent = 3) => ({
    students: ['Asha', 'Bala', 'Chitra', 'Dev'].map((name, i) => ({
      _id: `a${i}`,
      name,
      rollno: i + 1,
      attendance: i < absent ? 0 : 1,
    })),
    attendance: [{ time }],
  });
  // No student has a mark and the day has no submission, so both show as present and no card
  // appears.
  const NOT_TAKEN_7B = {
    students: [
      { _id: 'q', name: 'Quinn', rollno: 1 },
      { _id: 'r', name: 'Ravi', rollno: 2 },
    ],
    attendance: [],
  };
  /** The service, by class (any day); a class it does not know is refused. */
  function serveClasses(days: Record<string, { students: unknown[]; attendance: unknown[] }>) {
    server.on('GET', 'teacher/attendance', (request) => {
      // Looked up by class id, whatever the day. An unknown or missing id finds nothing and gets
      // the 404 reply.
      const day = days[new URL(request.url, 'http://x/').searchParams.get('class_id') ?? ''];
      return day
        ? { body: day }
        : { status: 404, body: { result: 'failure', message: 'This was not found.' } };
    });
  }
  // Goes by way of Home, so the class is opened from there and not handed to a screen already in
  // front.
  const openClass = async (data: { class: string; class_id: string }) => {
    await go('Home');
    await go('Attendance', { screen: 'Attendance', data });
  };
  const card = () => screen.queryByTestId('submission-card');

  it('offline, each class opens on its own day as last read, and one never read says so', async () => {
    serveClasses({ c6a: taken6A(), c7b: NOT_TAKEN_7B });
    await openAttendance();
    await openClass(CLASS_7B);
    // The connection goes: no read gets an answer.
    server.on('GET', 'teacher/attendance', { drop: true });

    await openClass(CLASS);
    expect(screen.getByText('Attendance: 6-A')).toBeTruthy();
    // With reads dropped, the time, counts and marks can come from nowhere but the earlier read of
    // 6-A, although 7-B was read after it.
    expect(text("Today's attendance submitted at 09:12 AM")).toBeTruthy();
    expect(card()).toHaveTextContent(/Total: 4.*Present : 1.*Absent: 3/);
    expect(rows()).toEqual([
      ['Asha', 'A'],
      ['Bala', 'A'],
      ['Chitra', 'A'],
      ['Dev', 'P'],
    ]);

    await openClass(CLASS_7B);
    expect(card()).toBeNull();
    expect(rows()).toEqual([
      ['Quinn', 'P'],
      ['Ravi', 'P'],
    ]);

    // Nothing was read for 8-C, so the screen has to say so and not fall back to the pupils of 7-B
    // shown just before.
    await openClass(CLASS_8C);
    expect(rows()).toEqual([]);
    expect(text('No Student found')).toBeTruthy();
    expect(card()).toBeNull();
  });

  it('the day read is kept whole, under its class and day', async () => {
    serveClasses({ c6a: taken6A() });
    const { store } = await openAttendance();
    const kept = store.getState().Attendance.attendance_of;
    // The key joins the class id and the local date with a bar, so two classes, or two days of one
    // class, do not overwrite each other.
    expect(Object.keys(kept)).toEqual([`c6a|${dayjs().format('YYYY-MM-DD')}`]);
    expect(Object.values(kept)[0]).toEqual(taken6A());
  });

  it('submitting over a submission asks first, naming it; Replace sends what it replaces', async () => {
    serveClasses({ c6a: taken6A() });
    server.on('POST', 'teacher/attendance', {
      body: { result: 'success', message: 'Attendance submitted successfully' },
    });
    await openAttendance();
    await mark('Asha');
    await submit();
    // The 3 absent are those of the submission being replaced. After Asha's tap the new marks have
    // 2 absent, a number that must not appear here.
    expect(alerts.map((a) => [a.message, a.buttons?.map((b) => b.text), a.cancelable])).toEqual([
      [
        'This replaces the attendance submitted at 09:12 (3 absent). Replace it?',
        ['Cancel', REPLACE_BUTTON],
        false,
      ],
    ]);
    await press('Cancel');
    expect(posts()).toEqual([]);
    // Cancel settles nothing for later: a second submit asks the same question again.
    await submit();
    await press(REPLACE_BUTTON);
    expect(posts().map((p) => p.body)).toEqual([
      expect.objectContaining({
        students: { a0: 1, a1: 0, a2: 0, a3: 1 },
        replaces: AT_0912,
      }),
    ]);
  });

  it('a day with no submission says what it replaces too (nothing), so another phone’s is not overwritten', async () => {
    serve(NOT_TAKEN);
    await openAttendance();
    await submit();
    expect(alerts).toEqual([]);
    // The field has to be there and hold null; a body without it would fail this match.
    expect(posts()[0]?.body).toMatchObject({ replaces: null });
  });

  it('refused because the day changed meanwhile: the day is shown as it stands, the marks stay', async () => {
    serveClasses({ c6a: taken6A() });
    const message = "This day's attendance has changed since it was read on this phone.";
    server.on('POST', 'teacher/attendance', {
      status: 409,
      body: { result: 'failure', message, current: taken6A(AT_0930, 1) },
    });
    await openAttendance();
    // Dev was the one present, so everybody is absent now. As the day is already taken, the
    // question to answer is the one about replacing.
    await mark('Dev');
    await submit();
    await press(REPLACE_BUTTON);
    expect(toast.mock.calls).toContainEqual([message]);
    // Reads still answer with 09:12, so 09:30 can come from nowhere but the `current` day inside
    // the refusal.
    expect(text("Today's attendance submitted at 09:30 AM")).toBeTruthy();
    expect(card()).toHaveTextContent(/Absent: 1/);
    // The teacher's four absences stay on the rows while the card counts the 1 absent of the newer
    // submission.
    expect(rows().map(([, m]) => m)).toEqual(['A', 'A', 'A', 'A']);
    expect(text(UNSENT)).toBeTruthy();
    // Asked again, now naming the submission of 09:30.
    await submit();
    expect(alerts[alerts.length - 1]?.message).toBe(
      'This replaces the attendance submitted at 09:30 (1 absent). Replace it?',
    );
  });

  it('the list and Submit stay while the day is read again after a submission', async () => {
    serve(NOT_TAKEN);
    let answer: (() => void) | undefined;
    await openAttendance();
    // Set after the opening read, so it holds back the read that follows the submission. The reply
    // waits until the test calls `answer`.
    server.on('GET', 'teacher/attendance', async () => {
      await new Promise<void>((resolve) => (answer = resolve));
      return { body: NOT_TAKEN };
    });
    await submit();
    await settleUntilReadAsked();
    expect(rows()).toHaveLength(3);
    expect(screen.getByRole('button', { name: 'Submit' })).toBeTruthy();
    // Lets the held reply go, so that the read is finished before the test ends.
    answer?.();
    await settle();

    async function settleUntilReadAsked() {
      // Waits until the handler has been reached, which is when `answer` gets its value, and gives
      // up after 100 turns. Without this the rows might be checked before the second read had
      // begun.
      for (let i = 0; i < 100 && !answer; i += 1) await settle();
      expect(answer).toBeDefined();
    }
  });

  it('the card is read again once the outbox has sent a kept attendance', async () => {
    serve(NOT_TAKEN);
    const report = networkEventsOf();
    const { store } = await openAttendance();
    reportOffline();
    await report({ isConnected: false });
    await mark('Zed');
    await submit();
    // The offer is searched for by its button, so this does not depend on whether another question
    // came before it.
    const keep = alerts.find((alert) => alert.buttons?.some((b) => b.text === KEEP_BUTTON));
    await act(() => keep?.buttons?.find((b) => b.text === KEEP_BUTTON)?.onPress?.());
    await settle();
    // Kept is not submitted: the card of a submission has to wait until the service has the marks.
    expect(card()).toBeNull();
    reportOnline();
    await act(() => store.dispatch(outboxDueNow()));
    await settle();
    expect(posts()).toHaveLength(1);
    expect(store.getState().Outbox.items).toEqual([]);
    // Nothing is tapped after the outbox has sent, so the screen has to read again by itself. Zed
    // was made absent beside Bob, which leaves amy as the 1 present.
    expect(card()).toHaveTextContent(/Total: 3.*Present : 1.*Absent: 2/);
  });

  it('a kept attendance whose day was taken meanwhile says on the screen that it waits for a decision', async () => {
    // The marks of 6-A without a submission: Asha, Bala and Chitra show as absent, but the day
    // counts as not taken when the teacher's marks are kept.
    serveClasses({ c6a: { ...taken6A(), attendance: [] } });
    const report = networkEventsOf();
    const { store } = await openAttendance();
    reportOffline();
    await report({ isConnected: false });
    await mark('Asha');
    await submit();
    const keep = alerts.find((alert) => alert.buttons?.some((b) => b.text === KEEP_BUTTON));
    await act(() => keep?.buttons?.find((b) => b.text === KEEP_BUTTON)?.onPress?.());
    await settle();
    // Another phone takes the day meanwhile.
    serveClasses({ c6a: taken6A(AT_0930, 2) });
    reportOnline();
    await act(() => store.dispatch(outboxDueNow()));
    await settle();
    // The newer submission is noticed before anything is posted, so it is not overwritten, and the
    // kept item changes its state instead.
    expect(posts()).toEqual([]);
    expect(store.getState().Outbox.items[0]?.state).toBe('needs decision');
    expect(screen.getByTestId('waiting-card')).toHaveTextContent(
      `Attendance was submitted at 09:30 (2 absent) since this was kept. ${DECIDE_IN_OUTBOX}`,
    );
    // The day is shown as it stands; the teacher's marks wait, whole, in the outbox.
    expect(text("Today's attendance submitted at 09:30 AM")).toBeTruthy();
    expect(rows().map(([, m]) => m)).toEqual(['A', 'A', 'P', 'P']);
    // Asha's 1 is the teacher's tap. The kept request still holds it, although the rows now show
    // her absent as the service does.
    expect(store.getState().Outbox.items[0]?.request.body.students).toEqual({
      a0: 1,
      a1: 0,
      a2: 0,
      a3: 1,
    });
  });
});

/** Like the phone's facility: a network change is told to every listener. */
function networkEventsOf() {
  // The same collecting of listeners as in the offline tests, for use outside that group; it too
  // has to be called before the screen opens.
  const listeners: ((state: Partial<NetInfoState>) => void)[] = [];
  netInfo.addEventListener.mockImplementation((listener) => {
    listeners.push(listener as (typeof listeners)[number]);
    return jest.fn();
  });
  return (state: Partial<NetInfoState>) =>
    act(() => listeners.forEach((listener) => listener(state)));
}

describe('a big class', () => {
  const CLASS_SIZE = 2000;
  const WINDOW = { width: 390, height: 800 };
  const ROW = 52;
  // Padding to four digits makes name order equal number order. Without it "Pupil 10" would sort
  // before "Pupil 2", and row `index` would no longer be `pupils[index]`.
  const pupils: AttendanceStudent[] = Array.from({ length: CLASS_SIZE }, (_, i) => ({
    _id: `p${i + 1}`,
    name: `Pupil ${String(i + 1).padStart(4, '0')}`,
    rollno: i + 1,
  }));

  /** The list laid out on a phone's window and scrolled to the row at `index`. */
  async function scrollTo(index: number) {
    const list = screen.getByTestId('attendance-list');
    // Nothing is measured in the test, so the list is told the window's size, then the length of
    // its content, then the scroll position. Row 1000, for example, lies at 1000 × 52 = 52000.
    await act(() => {
      fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...WINDOW } } });
      fireEvent(list, 'contentSizeChange', WINDOW.width, CLASS_SIZE * ROW);
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y: index * ROW },
          contentSize: { width: WINDOW.width, height: CLASS_SIZE * ROW },
          layoutMeasurement: WINDOW,
        },
      });
    });
    // The list draws the rows around the new place in batches: wait until it has stopped.
    let count = -1;
    // Starting from -1 makes the loop run at least once. It ends when two counts 50 ms apart
    // agree, or after 100 rounds, about 5 seconds.
    for (let i = 0; i < 100 && count !== screen.queryAllByTestId('student-row').length; i++) {
      count = screen.queryAllByTestId('student-row').length;
      await act(() => new Promise((done) => setTimeout(done, 50)));
    }
  }

  it('keeps only the rows near the window drawn, wherever the list is scrolled', async () => {
    serve({ students: pupils, attendance: [] });
    await openAttendance();
    await settle();
    // At most three window heights of rows, the first screenful that stays for the top and a
    // batch being drawn.
    const bound = Math.ceil((3 * WINDOW.height) / ROW) + 40;
    // The top, the middle and near the end, one after the other on the same list, so rows drawn
    // for an earlier place have to be given up again.
    for (const index of [0, 1000, CLASS_SIZE - 10]) {
      await scrollTo(index);
      // Without this check, a list that drew nothing around the new place would still pass the
      // limit below.
      expect(screen.getByRole('checkbox', { name: `${pupils[index].name} present` })).toBeTruthy();
      // The limit is 2400 / 52 rounded up to 47, plus 40, which makes 87 rows out of 2000.
      expect(screen.queryAllByTestId('student-row').length).toBeLessThanOrEqual(bound);
    }
  });
});

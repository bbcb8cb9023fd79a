// The timetable screen in the real navigator, with the real store and logic, sending its requests
// over HTTP to a local test server that plays the school service.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';

import { backHandlerCount, pressBack } from '../../../jest/backHandler';
import { tokenExpiringIn } from '../../../jest/jwt';
import { startTestServer, type Reply, type TestServer } from '../../../jest/testServer';
import { TRY_AGAIN } from '../../components/LoadFailure';
import * as Toast from '../../components/MyToast';
import { SESSION_RENEWED_TRY_AGAIN } from '../../logic/standard';
import * as dialog from '../../platform/dialog';
import { setRefreshToken, setSessionToken } from '../../services/tokenStore';
import { LOGIN_TO_APP_SUCCESS } from '../../store/login';
import { TEACHER_ID_KEY } from '../../store/Teachers';
import { GET_TEACHER_TIMETABLE_SUCCESS } from '../../store/TImeTableWIthTeacher';
import {
  go,
  makeStore,
  placeholders,
  renderRoutes,
  resetAfterTest,
  stack,
  type TestStore,
} from '../../../jest/screens';
import TimeTableWithTeacher, { ENTER_CORRECT_URL, SELECT_ONE_OPTION } from './index';
import { CHECK_BOX_SELECTED, CLASS_URL } from './liveClassKeys';
import { END_CLASS_GUARD_MS, LINK_PLACEHOLDER, WITHOUT_LINK_LABEL } from './LiveSheets';
import { TIMETABLE_NOT_LOADED } from './timetableFailed';

const ROUTE = 'TimeTableWithTeacher_Connect_';
const TIMETABLE = 'teacher/gettimetablebyteacher';
const TEACHER = 'p-100';

/**
 * A period as the test server sends it. The number and times sit inside slot_id, and the day and
 * number may each be a text or a number.
 */
interface Period {
  _id: string;
  day: number | string;
  slot_id: { name: number | string; starttime: string; endtime: string };
  class_id: string;
  class_name: string;
  subject_name: string;
  class_random_id: string | null;
  liveclasslink: string | null;
}

/**
 * Builds a period that is not live; the fields given last override the defaults. period('mon-10',
 * 1, '10') runs from 10:00 to 10:45 for class_id "class-mon-10" and class_name "Class mon-10".
 */
const period = (
  _id: string,
  day: number | string,
  name: number | string,
  fields: Partial<Period> = {},
): Period => ({
  _id,
  day,
  slot_id: { name, starttime: `${name}:00`, endtime: `${name}:45` },
  class_id: `class-${_id}`,
  class_name: `Class ${_id}`,
  subject_name: 'Maths',
  class_random_id: null,
  liveclasslink: null,
  ...fields,
});

// Monday's periods come out of order and with the number as text or as a number.
const WEEK: Period[] = [
  period('mon-10', 1, '10'),
  period('mon-2', 1, 2, { liveclasslink: 'https://meet.example.org/old' }),
  period('mon-1', '1', '1'),
  period('tue-1', 2, 1),
  period('sat-3', '6', 3),
];

/**
 * One server serves the whole file, while the three spies below are set up again before each test.
 */
let server: TestServer;
let alert: jest.SpyInstance;
let openURL: jest.SpyInstance;
let toast: jest.SpyInstance;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** Everything but the clock runs for real: the date decides the tab the screen opens on. */
function today(isoLocal: string) {
  // With the timer functions left real, the date is what stands still. If setTimeout were faked
  // too, pressEndClass would wait on a timer that nothing advances.
  jest.useFakeTimers({
    now: new Date(isoLocal),
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
}

beforeEach(async () => {
  // The server outlives a test, and many checks count its requests, so it starts each test afresh.
  server.reset();
  // Tokens made on the real clock are still good on the earlier days the tests pick.
  await setSessionToken(tokenExpiringIn(3600));
  await setRefreshToken(tokenExpiringIn(36000));
  // The day for tests that do not pick one: the screen then opens on Monday's periods 1, 2 and 10.
  today('2024-03-04T10:00:00'); // a Monday
  // The screen takes the teacher from storage; this id comes back as teacher_id in the request.
  await AsyncStorage.setItem(TEACHER_ID_KEY, TEACHER);
  alert = jest.spyOn(dialog, 'showAlert').mockImplementation(() => undefined);
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  openURL.mockClear(); // (the test environment's own stand-in keeps its calls between tests)
  toast = jest.spyOn(Toast, 'MyToast').mockImplementation(() => undefined);
});
afterEach(async () => {
  await resetAfterTest();
  jest.useRealTimers();
});

/**
 * The query is cut off before comparing, so "teacher/gettimetablebyteacher?teacher_id=p-100"
 * counts as TIMETABLE.
 */
const sent = (method: string, path: string) =>
  server.requests.filter((r) => r.method === method && r.url.split('?')[0] === path);

/** Waits until the screen has grouped `count` timetable replies. */
async function untilTimetables(testStore: TestStore, count: number) {
  // Counts all successes since the store was made, not new ones: 1 is the first load and 2 the
  // reload after a class has ended. The number must match exactly, so an extra reply makes the
  // wait fail too.
  await waitFor(() =>
    expect(testStore.types().filter((t) => t === GET_TEACHER_TIMETABLE_SUCCESS)).toHaveLength(
      count,
    ),
  );
}

/**
 * Opens the screen above Home, so that going back has somewhere to land, and returns once the
 * first timetable is in the store. The reply must be registered before the navigation, which sends
 * the request.
 */
async function openTimetable(timetable: unknown = WEEK) {
  server.on('GET', TIMETABLE, { body: timetable });
  const testStore = await makeStore({ apiUtils: server.apiUtils });
  await renderRoutes([...placeholders('Home'), [ROUTE, TimeTableWithTeacher]], {
    store: testStore,
    open: ['Home'],
  });
  await go(ROUTE);
  await untilTimetables(testStore, 1);
  return testStore;
}

/** The periods listed, by their button labels. */
const listed = () =>
  screen.queryAllByTestId('live-button').map((button) => button.props.accessibilityLabel);
// A tab is labelled with its short and full day name ("THU, Thursday").
const selectedTab = () =>
  String(screen.getByRole('tab', { selected: true }).props.accessibilityLabel).split(', ')[1];
/**
 * The two sheet lookups give null when the sheet is absent, so tests can assert that it is gone;
 * linkField throws instead.
 */
const goLiveSheet = () => screen.queryByTestId('go-live-sheet');
const liveSheet = () => screen.queryByTestId('live-class-sheet');
const linkField = () => screen.getByLabelText('Meeting link');

/**
 * Takes a pattern on the button's label. The comma in /^Go Live: period 1,/ matters: without it,
 * period 10 would match as well and the lookup would throw.
 */
async function openGoLive(label: RegExp) {
  await fireEvent.press(screen.getByRole('button', { name: label }));
  await waitFor(() => expect(goLiveSheet()).not.toBeNull());
}

/**
 * The single button expected on the screen's alerts.
 */
const OK = [{ text: 'Ok' }];

/** "End Class" takes taps once the sheet has been up for its first second. */
async function pressEndClass() {
  // A real wait of END_CLASS_GUARD_MS, 1000 ms, since the button drops earlier taps. It runs
  // inside act so that updates in the meantime are applied.
  await act(() => new Promise((resolve) => setTimeout(resolve, END_CLASS_GUARD_MS)));
  await fireEvent.press(screen.getByRole('button', { name: 'End Class' }));
}

describe('the week', () => {
  // Sunday has no tab and falls to Monday; the other six days open on their own tab.
  it.each([
    ['Sunday', '2024-03-03', 'Monday'],
    ['Monday', '2024-03-04', 'Monday'],
    ['Tuesday', '2024-03-05', 'Tuesday'],
    ['Wednesday', '2024-03-06', 'Wednesday'],
    ['Thursday', '2024-03-07', 'Thursday'],
    ['Friday', '2024-03-08', 'Friday'],
    ['Saturday', '2024-03-09', 'Saturday'],
  ])('opened on a %s (%s), shows the tab of %s', async (_weekday, date, tab) => {
    // Replaces the Monday set in beforeEach. It must come before the screen opens, which is when
    // the tab is chosen.
    today(`${date}T10:00:00`);
    await openTimetable();
    expect(selectedTab()).toBe(tab);
    // Monday is ordered by number although "10" and "1" are texts: sorted as text, 10 would come
    // before 2. Days left out here have no periods and are compared with an empty list.
    const shown: Record<string, string[]> = {
      Monday: [
        'Go Live: period 1, Class mon-1 Maths',
        'Rejoin: period 2, Class mon-2 Maths',
        'Go Live: period 10, Class mon-10 Maths',
      ],
      Tuesday: ['Go Live: period 1, Class tue-1 Maths'],
      Saturday: ['Go Live: period 3, Class sat-3 Maths'],
    };
    expect(listed()).toEqual(shown[tab] ?? []);
    // One request and no more, whichever day the screen opens on: the whole week comes in a single
    // reply.
    expect(sent('GET', TIMETABLE).map((r) => r.url)).toEqual([
      `${TIMETABLE}?teacher_id=${TEACHER}`,
    ]);
  });

  it("a tab shows its day's periods by number; a day without periods shows none", async () => {
    await openTimetable();
    // The name works out to "SAT, Saturday", the short and the full day joined as in the tab's
    // label.
    await fireEvent.press(
      screen.getByRole('tab', { name: `${'Saturday'.slice(0, 3).toUpperCase()}, Saturday` }),
    );
    expect(selectedTab()).toBe('Saturday');
    expect(listed()).toEqual(['Go Live: period 3, Class sat-3 Maths']);
    await fireEvent.press(
      screen.getByRole('tab', { name: `${'Thursday'.slice(0, 3).toUpperCase()}, Thursday` }),
    );
    expect(selectedTab()).toBe('Thursday');
    expect(listed()).toEqual([]);
    expect(screen.getByText('No periods on this day')).toBeTruthy();
    await fireEvent.press(
      screen.getByRole('tab', { name: `${'Monday'.slice(0, 3).toUpperCase()}, Monday` }),
    );
    expect(listed()).toHaveLength(3);
    // Monday's period 2 has a link but a null class_random_id, and that does not put up the Live
    // Class sheet.
    expect(goLiveSheet()).toBeNull();
    expect(liveSheet()).toBeNull();
    // A period with a meeting link reads "Rejoin" on orange; the others "Go Live" on dark blue.
    const colour = (name: RegExp) =>
      StyleSheet.flatten(screen.getByRole('button', { name }).props.style).backgroundColor;
    // The button's style is an array, so it is flattened first to get the colour that wins.
    expect(colour(/^Rejoin: period 2,/)).toBe('#F49521');
    expect(colour(/^Go Live: period 1,/)).toBe('#2c488f');
  });

  it('a failed timetable request shows the failure, not an empty day; "Try again" asks again', async () => {
    server.on('GET', TIMETABLE, { status: 500, body: { message: 'down' } });
    const testStore = await makeStore({ apiUtils: server.apiUtils });
    await renderRoutes([...placeholders('Home'), [ROUTE, TimeTableWithTeacher]], {
      store: testStore,
      open: ['Home'],
    });
    await go(ROUTE);
    await waitFor(() => expect(testStore.types()).toContain('GET_TEACHER_TIMETABLE_FAILURE'));
    expect(listed()).toEqual([]);
    expect(screen.getByText(TIMETABLE_NOT_LOADED)).toBeTruthy();
    expect(screen.queryByText('No periods on this day')).toBeNull();
    // The failure is told in the page itself, with neither an alert nor a toast on top.
    expect(alert).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();

    // Takes the place of the failing reply, so the next request succeeds.
    server.on('GET', TIMETABLE, { body: WEEK });
    await fireEvent.press(screen.getByRole('button', { name: TRY_AGAIN }));
    // Still 1: the failed request added no success to the count.
    await untilTimetables(testStore, 1);
    expect(listed()).toHaveLength(3);
    expect(screen.queryByText(TIMETABLE_NOT_LOADED)).toBeNull();
  });
});

describe('a class found live in the timetable', () => {
  // Two live periods on Tuesday and Friday, and on Friday two in the reply's order.
  const live = (id: string) => ({
    class_random_id: `lc-${id}`,
    liveclasslink: `https://meet.example.org/${id}`,
  });
  // Friday's live periods come as 4 and then 2, so the last live one in the reply is not the one
  // with the highest number. Period 1 follows them but is not live, and must not count as the
  // last.
  const LIVE_WEEK = [
    ...WEEK,
    period('tue-2', 2, 2, live('tue-2')),
    period('fri-4', 5, 4, live('fri-4')),
    period('fri-2', 5, 2, live('fri-2')),
    period('fri-1', 5, 1),
  ];

  it('a class the service no longer runs (404): the sheet closes and the timetable is read again', async () => {
    server.on('PUT', 'teacher/end-class', {
      status: 404,
      body: { result: 'failure', message: 'That class is not running.' },
    });
    const testStore = await openTimetable(LIVE_WEEK);
    expect(liveSheet()).not.toBeNull();
    // Set before the class is ended, because the reload follows by itself; with LIVE_WEEK still
    // served, a live class would be found again.
    server.on('GET', TIMETABLE, { body: WEEK });
    await pressEndClass();
    await waitFor(() => expect(toast).toHaveBeenCalledWith('That class is not running.'));
    await untilTimetables(testStore, 2);
    await waitFor(() => expect(liveSheet()).toBeNull());
  });

  it('puts up the Live Class sheet for the last one; ending it fetches the timetable again', async () => {
    const ended: unknown[] = [];
    // Keeps each request's body and answers by how many have come: the first gets a 500, later
    // ones a success.
    server.on('PUT', 'teacher/end-class', (request): Reply => {
      ended.push(request.body);
      // The first try fails: the sheet stays.
      return ended.length === 1
        ? { status: 500, body: { result: 'failure', message: 'The class could not be ended' } }
        : { body: { result: 'success', message: 'Class ended' } };
    });
    const testStore = await openTimetable(LIVE_WEEK);
    expect(liveSheet()).not.toBeNull();
    // Matched loosely, because the sheet draws the class name with a space after it.
    expect(screen.getByText('Class fri-2', { exact: false })).toBeTruthy();
    expect(screen.getByTestId('live-class-link')).toHaveTextContent(
      'Link: https://meet.example.org/fri-2',
    );
    // The back button and the tabs below the sheet do nothing while it is up.
    expect(pressBack()).toBe(true);
    expect(stack()).toEqual(['Splash', 'Home', ROUTE]);

    await pressEndClass();
    await waitFor(() => expect(toast).toHaveBeenCalledWith('The class could not be ended'));
    // The sheet must survive the failure with its class intact: the second try sends the same id,
    // "lc-fri-2", as checked below.
    expect(liveSheet()).not.toBeNull();

    server.on('GET', TIMETABLE, { body: WEEK });
    await pressEndClass();
    await untilTimetables(testStore, 2);
    expect(ended).toEqual([{ class_random_id: 'lc-fri-2' }, { class_random_id: 'lc-fri-2' }]);
    expect(sent('GET', TIMETABLE)).toHaveLength(2);
    await waitFor(() => expect(liveSheet()).toBeNull());
    // The day map was emptied before the new timetable came: nothing is listed twice.
    await fireEvent.press(
      screen.getByRole('tab', { name: `${'Friday'.slice(0, 3).toUpperCase()}, Friday` }),
    );
    expect(listed()).toEqual([]);
    await fireEvent.press(
      screen.getByRole('tab', { name: `${'Monday'.slice(0, 3).toUpperCase()}, Monday` }),
    );
    expect(listed()).toHaveLength(3);
    expect(liveSheet()).toBeNull();
  });

  it('the tab of a day with a live period puts its sheet up again, and its link opens', async () => {
    server.on('PUT', 'teacher/end-class', { body: { result: 'success' } });
    // The screen opens on Monday while the live period is on Tuesday: the sheet comes up for a
    // class on another day too.
    await openTimetable([...WEEK, period('tue-2', 2, 2, live('tue-2'))]);
    expect(screen.getByTestId('live-class-link')).toHaveTextContent(
      'Link: https://meet.example.org/tue-2',
    );
    // The address is a link of its own inside the "Link: " text, so it is found by the bare
    // address.
    await fireEvent.press(screen.getByRole('link', { name: 'https://meet.example.org/tue-2' }));
    expect(openURL).toHaveBeenCalledWith('https://meet.example.org/tue-2');
  });
});

describe('starting a class', () => {
  // The reply's link has a scheme that the typed "meet.example.org/abc" lacks, which lets the
  // checks tell that the reply's link is the one shown and opened.
  const STARTED = {
    result: 'success',
    message: 'Class started',
    class_random_id: 'lc-new',
    liveclasslink: 'https://meet.example.org/abc',
  };

  // A row with an alert is a refused start. Any other row gives the link expected in the request
  // and, in keys, what storage holds afterwards under CLASS_URL and CHECK_BOX_SELECTED, null
  // meaning no entry.
  type Row = {
    typed?: string;
    check?: boolean;
    alert?: string;
    link?: string;
    keys?: [string | null, string | null];
  };
  // A start needs exactly one of the two, a link or the check box; neither and both give the same
  // alert. Spaces and line breaks around a link are trimmed before it is sent and stored, but a
  // space inside it is refused.
  it.each<[string, Row]>([
    ['no link and no check', { alert: SELECT_ONE_OPTION }],
    [
      'a capital letter in the host',
      { typed: 'https://Meet.example.org/x', alert: ENTER_CORRECT_URL },
    ],
    ['a link with a space inside', { typed: 'meet.example.org/a b', alert: ENTER_CORRECT_URL }],
    [
      'a link and the check box',
      { typed: 'meet.example.org/abc', check: true, alert: SELECT_ONE_OPTION },
    ],
    [
      'a link with spaces around it',
      {
        typed: '  meet.example.org/abc \n',
        link: 'meet.example.org/abc',
        keys: ['meet.example.org/abc', null],
      },
    ],
    ['the check box alone', { check: true, link: '', keys: [null, 'true'] }],
  ])('%s', async (_name, row) => {
    // Registered for the refused rows as well, so an empty list of requests there shows that the
    // screen held the start back.
    server.on('POST', 'teacher/create-class', { body: STARTED });
    await openTimetable();
    await openGoLive(/^Go Live: period 1,/);
    expect(linkField().props.placeholder).toBe(LINK_PLACEHOLDER);
    // Typed before the box is checked, because checking it makes the field read-only.
    if (row.typed !== undefined) await fireEvent.changeText(linkField(), row.typed);
    if (row.check)
      await fireEvent.press(screen.getByRole('checkbox', { name: WITHOUT_LINK_LABEL }));
    await fireEvent.press(screen.getByRole('button', { name: 'Start Class' }));

    if (row.alert) {
      await waitFor(() => expect(alert).toHaveBeenCalledWith('', row.alert, OK));
      expect(goLiveSheet()).not.toBeNull();
      expect(sent('POST', 'teacher/create-class')).toEqual([]);
      return;
    }
    await waitFor(() => expect(liveSheet()).not.toBeNull());
    // The class goes out as grade_id and the period's own _id as timeTableId. With the check box
    // alone the link is sent as an empty text.
    expect(sent('POST', 'teacher/create-class').map((r) => r.body)).toEqual([
      { grade_id: 'class-mon-1', timeTableId: 'mon-1', liveclasslink: row.link },
    ]);
    // Storage remembers one choice at a time: a stored link leaves no check box entry, and the
    // other way round.
    expect(await AsyncStorage.multiGet([CLASS_URL, CHECK_BOX_SELECTED])).toEqual([
      [CLASS_URL, row.keys?.[0]],
      [CHECK_BOX_SELECTED, row.keys?.[1]],
    ]);
    // The reply's link is shown and opened; ending sends the reply's live class id.
    expect(goLiveSheet()).toBeNull();
    expect(screen.getByTestId('live-class-link')).toHaveTextContent(
      'Link: https://meet.example.org/abc',
    );
    // Compares the whole list of calls, so a second opening of the link would fail here.
    expect(openURL.mock.calls).toEqual([['https://meet.example.org/abc']]);
    expect(alert).not.toHaveBeenCalled();
    server.on('PUT', 'teacher/end-class', { body: { result: 'success' } });
    await pressEndClass();
    // The first of the two requests came from opening the screen, the second from ending the
    // class.
    await waitFor(() => expect(sent('GET', TIMETABLE)).toHaveLength(2));
    expect(sent('PUT', 'teacher/end-class').map((r) => r.body)).toEqual([
      { class_random_id: 'lc-new' },
    ]);
  });

  it('a double tap starts the class once; "End Class" takes no tap in its first second', async () => {
    // The 100 ms delay keeps the first start unanswered while the second tap arrives.
    server.on('POST', 'teacher/create-class', { body: STARTED, delayMs: 100 });
    server.on('PUT', 'teacher/end-class', { body: { result: 'success' } });
    await openTimetable();
    await openGoLive(/^Go Live: period 1,/);
    await fireEvent.changeText(linkField(), 'meet.example.org/abc');
    const start = screen.getByRole('button', { name: 'Start Class' });
    await fireEvent.press(start);
    await fireEvent.press(start);
    await waitFor(() => expect(liveSheet()).not.toBeNull());
    // The second tap of a double tap lands where "Start Class" was.
    await fireEvent.press(screen.getByRole('button', { name: 'End Class' }));
    // Leaves real time for a stray second start or an end request to reach the server, so that the
    // counts below mean something.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(sent('POST', 'teacher/create-class')).toHaveLength(1);
    expect(openURL).toHaveBeenCalledTimes(1);
    expect(sent('PUT', 'teacher/end-class')).toEqual([]);
    expect(liveSheet()).not.toBeNull();

    // The same button works once the guard time is over, so the earlier tap was dropped by the
    // guard and not by a dead control.
    await pressEndClass();
    await waitFor(() => expect(sent('GET', TIMETABLE)).toHaveLength(2));
    expect(sent('PUT', 'teacher/end-class')).toHaveLength(1);
  });

  it("a refused start shows the reply's message and keeps the sheet and the checked link", async () => {
    const refusal = { result: 'failure', message: 'This period is not yours.' };
    server.on('POST', 'teacher/create-class', { status: 403, body: refusal });
    await openTimetable();
    await openGoLive(/^Go Live: period 10,/);
    await fireEvent.changeText(linkField(), 'https://meet.example.org/xyz');
    await fireEvent.press(screen.getByRole('button', { name: 'Start Class' }));
    // The server's message reaches the teacher twice, in the alert and in a toast.
    await waitFor(() => expect(alert).toHaveBeenCalledWith('', refusal.message, OK));
    expect(toast).toHaveBeenCalledWith(refusal.message);
    expect(goLiveSheet()).not.toBeNull();
    expect(liveSheet()).toBeNull();
    expect(openURL).not.toHaveBeenCalled();
    // The link is remembered once it has passed the check, even though the service refused the
    // class.
    expect(await AsyncStorage.getItem(CLASS_URL)).toBe('https://meet.example.org/xyz');
  });

  it('a 401 signs in again onto Home with no "please sign in again" alert, only "try again"', async () => {
    // The reply's message asks for a new sign-in; the checks below make sure that this text is not
    // shown.
    server.on('POST', 'teacher/create-class', {
      status: 401,
      body: { result: 'failure', message: 'You are not signed in. Please sign in again.' },
    });
    server.on('POST', 'authenticate/login', {
      body: { accessToken: tokenExpiringIn(3600), refreshToken: tokenExpiringIn(36000) },
    });
    const { store } = await openTimetable();
    // Puts an account with its password into the login state before the 401 arrives.
    store.dispatch({
      type: LOGIN_TO_APP_SUCCESS,
      payload: { email: '9876543210', password: 'pw', token: 't' },
    });
    await openGoLive(/^Go Live: period 1,/);
    await fireEvent.changeText(linkField(), 'meet.example.org/abc');
    await fireEvent.press(screen.getByRole('button', { name: 'Start Class' }));
    // The timetable is gone from the stack, so the teacher has to open it again to repeat the
    // start.
    await waitFor(() => expect(stack()).toEqual(['Splash', 'Home']));
    expect(sent('POST', 'authenticate/login')).toHaveLength(1);
    expect(alert).not.toHaveBeenCalled();
    // The whole list of toasts is compared: one message, and not the one from the 401.
    expect(toast.mock.calls).toEqual([[SESSION_RENEWED_TRY_AGAIN]]);
  });

  it('a link without a scheme in the reply is opened as a web link', async () => {
    server.on('POST', 'teacher/create-class', {
      body: { ...STARTED, liveclasslink: 'meet.example.org/abc' },
    });
    await openTimetable();
    await openGoLive(/^Go Live: period 1,/);
    await fireEvent.changeText(linkField(), 'meet.example.org/abc');
    await fireEvent.press(screen.getByRole('button', { name: 'Start Class' }));
    await waitFor(() => expect(openURL).toHaveBeenCalledWith('https://meet.example.org/abc'));
  });
});

describe('what the Go Live sheet remembers', () => {
  it('the last link until it is cleared, then the check box until it is unchecked', async () => {
    // Sends back the link it was given. For a start without one, the empty text is replaced by a
    // link of the server's own.
    server.on('POST', 'teacher/create-class', (request): Reply => ({
      body: {
        class_random_id: 'lc-1',
        liveclasslink:
          (request.body as { liveclasslink: string }).liveclasslink || 'https://x.example.org/live',
      },
    }));
    server.on('PUT', 'teacher/end-class', { body: { result: 'success' } });
    const testStore = await openTimetable();
    // The count is the total of timetable replies after this round: opening made one, so the first
    // round waits for 2 and the second for 3.
    const startAndEnd = async (count: number) => {
      await fireEvent.press(screen.getByRole('button', { name: 'Start Class' }));
      await waitFor(() => expect(liveSheet()).not.toBeNull());
      await pressEndClass();
      await untilTimetables(testStore, count);
      // The next period can be opened only when this sheet is gone, as both sheets share one
      // modal.
      await waitFor(() => expect(liveSheet()).toBeNull());
    };

    await openGoLive(/^Go Live: period 1,/);
    await fireEvent.changeText(linkField(), 'meet.example.org/abc');
    await startAndEnd(2);

    // Another period: the link is back; the clear icon forgets it.
    await openGoLive(/^Go Live: period 10,/);
    expect(linkField().props.value).toBe('meet.example.org/abc');
    await fireEvent.press(screen.getByRole('button', { name: 'Clear link' }));
    await waitFor(() => expect(linkField().props.value).toBe(''));
    // Clearing empties storage as well as the field; otherwise the next sheet would bring the link
    // back.
    expect(await AsyncStorage.getItem(CLASS_URL)).toBeNull();

    // Without a link: remembered, and the next sheet comes checked with the field read-only.
    await fireEvent.press(screen.getByRole('checkbox', { name: WITHOUT_LINK_LABEL }));
    expect(linkField().props.editable).toBe(false);
    await startAndEnd(3);
    await openGoLive(/^Go Live: period 1,/);
    expect(screen.getByRole('checkbox', { checked: true })).toBeTruthy();
    expect(linkField().props.editable).toBe(false);
    expect(linkField().props.value).toBe('');

    // Unchecked, it is forgotten: closed and opened again, the sheet is not checked.
    await fireEvent.press(screen.getByRole('checkbox', { name: WITHOUT_LINK_LABEL }));
    expect(linkField().props.editable).toBe(true);
    // The entry is removed asynchronously, so storage is asked repeatedly until it is gone.
    await waitFor(async () => expect(await AsyncStorage.getItem(CHECK_BOX_SELECTED)).toBeNull());
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(goLiveSheet()).toBeNull();
    // Opening again shows what was remembered rather than what was on the screen at the last
    // press.
    await openGoLive(/^Go Live: period 1,/);
    expect(screen.getByRole('checkbox', { checked: false })).toBeTruthy();
  });

  it('the close icon keeps the typed text', async () => {
    await openTimetable();
    await openGoLive(/^Go Live: period 1,/);
    await fireEvent.changeText(linkField(), ' half-typed');
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    // "Rejoin" opens the same Go Live sheet as the other button, and the text typed for period 1
    // appears for period 2: it is kept for the screen, not per period. It comes back without its
    // leading space.
    await openGoLive(/^Rejoin: period 2,/);
    expect(linkField().props.value).toBe('half-typed');
  });
});

describe('back', () => {
  it('does nothing while the Go Live sheet is up; otherwise empties the screen and goes back', async () => {
    await openTimetable();
    await openGoLive(/^Go Live: period 1,/);
    await act(() => {
      // True means the press was taken. The unchanged stack shows that nothing else came of it.
      expect(pressBack()).toBe(true);
    });
    expect(stack()).toEqual(['Splash', 'Home', ROUTE]);
    expect(goLiveSheet()).not.toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    // Counted while the screen is still open, so that leaving it must bring the number down by
    // exactly one.
    const handlers = backHandlerCount();
    await act(() => {
      // The press is taken here too, but with no sheet up it leads back to Home. That happens a
      // little later, hence the wait below.
      expect(pressBack()).toBe(true);
    });
    await waitFor(() => expect(stack()).toEqual(['Splash', 'Home']));
    // Closed, the screen no longer takes the back button.
    await waitFor(() => expect(backHandlerCount()).toBe(handlers - 1));
  });

  it('the header arrow goes back when no sheet is up', async () => {
    await openTimetable();
    // No sheet is up, since WEEK has no live class; the arrow leads to the same place as the back
    // button.
    await fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    await waitFor(() => expect(stack()).toEqual(['Splash', 'Home']));
  });
});

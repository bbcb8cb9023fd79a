/*
 * Tests the path of a push message through NotificationService: its texts are filled in, it is
 * shown in the tray, and opening it routes to a screen. The push facility is replaced by a fake
 * whose state sets the permission, token and launch message and records the channels and tray; its
 * helpers make messages arrive or be opened. Routing is checked on the real navigation stack with
 * placeholder screens. The fake, AsyncStorage and the navigator outlive a single test, so the
 * clean-up after each one matters.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act } from '@testing-library/react-native';

import fake, { fakePush } from '../../../jest/fakePush';
import { tokenExpiringIn } from '../../../jest/jwt';
import Home from '../../screens/Home';
import Splash, { SPLASH_DELAY_MS } from '../../screens/Splash';
import {
  go,
  makeStore,
  placeholders,
  renderRoutes,
  resetAfterTest,
  settle,
  settleUntil,
  stack,
} from '../../../jest/screens';
import { LOGIN_TO_APP_SUCCESS } from '../../store/login';
import { SEND_TOKEN } from '../../store/User';
import { navigationRef } from '../../AppNavigator';
import NotificationService, {
  CHANNEL,
  FCM_TOKEN_KEY,
  NOTIFICATION_KEY,
  backgroundMessageHandler,
  displayTexts,
  routeNotification,
  type PushData,
} from '../NotificationService';
import { setRefreshToken } from '../SessionTokens';

// jest.mock is hoisted above the imports, so the factory cannot use the imported fakePush and
// loads the module itself.
jest.mock('../../platform/push', () => jest.requireActual('../../../jest/fakePush').fakePush);
// Fixed answers keep the tests off the real device; "device-1" is the id expected later in the
// payload of SEND_TOKEN.
jest.mock('../../platform/device', () => ({
  getInstalledVersion: () => '1.0.0',
  getDeviceId: async () => 'device-1',
}));

afterEach(async () => {
  // Real timers come back first, because the launch tests leave fake ones on and the awaited
  // clean-up below could otherwise wait on a clock that nobody advances.
  jest.useRealTimers();
  fake.reset();
  await setRefreshToken(null);
  await resetAfterTest();
});

describe('display texts', () => {
  // Each row holds a name, the message data, and the expected title and body. The replacements run
  // one after another, each taking the first match in the text so far. For "%s then %s's" with
  // cstop A and nstop B, "%s's" is filled first and gives "%s then Student's"; A then takes the
  // remaining "%s", and B finds no place left. Changing the order of the steps would change such
  // texts.
  it.each<[string, PushData, string, string]>([
    [
      'hw_submitted: "%s\'s" in the title, the body as sent',
      { type: 'hw_submitted', title: "%s's homework is in", body: 'Ravi handed in %s' },
      "Student's homework is in",
      'Ravi handed in %s',
    ],
    [
      'end_trip: as hw_submitted',
      { type: 'end_trip', title: "%s's trip ended", body: 'At %s' },
      "Student's trip ended",
      'At %s',
    ],
    [
      'start_trip: the route phrase goes, the last "%s" becomes "your"',
      {
        type: 'start_trip',
        title: "%s's bus started",
        body: "%s's bus for Route %s has left, track %s trip",
      },
      "Student's bus started",
      "Student's bus has left, track your trip",
    ],
    [
      'delay_noti: the title as sent, the delay in the body',
      { type: 'delay_noti', title: 'Delay %s', body: "%s's bus is %s late", delay: '10 min' },
      'Delay %s',
      "Student's bus is 10 min late",
    ],
    [
      'success_trip: "%s" alone is replaced, so the "\'s" of "%s\'s" stays behind',
      { type: 'success_trip', title: "%s's ride", body: '%s reached %s', stop_name: 'Gate 2' },
      "Student's's ride",
      "Student's reached Gate 2",
    ],
    [
      'stop_arrival: current and next stop',
      {
        type: 'stop_arrival',
        title: '%s bus',
        body: "%s's bus left %s, next %s",
        cstop: 'Mall',
        nstop: 'Park',
      },
      "Student's bus",
      "Student's bus left Mall, next Park",
    ],
    [
      'stop_arrival: the steps in their order, each on the result of the one before',
      { type: 'stop_arrival', title: 't', body: "%s then %s's", cstop: 'A', nstop: 'B' },
      't',
      "A then Student's",
    ],
    [
      'failure_trip: its own text fields',
      {
        type: 'failure_trip',
        ftitle: '%s missed the bus at %s',
        fbody: "%s's bus: %s, then %s",
        stop_name: 'Gate',
        cstop: 'Mall',
        nstop: 'Park',
        title: 'not this',
        body: 'nor this',
      },
      "Student's missed the bus at Gate",
      "Student's bus: Mall, then Park",
    ],
    [
      'homework: the third "%s" of the body is kept',
      { type: 'homework', title: '%s diary', body: '%s at %s and %s', stop_name: 'Gate' },
      "Student's diary",
      "Student's at Gate and %s",
    ],
    [
      'annouchemnt: as the service sends it',
      {
        type: 'annouchemnt',
        title: 'New on the %s notice board',
        body: '%s · %s: Sports day is on Friday.',
        cstop: 'All',
        nstop: 'Sports Day',
      },
      "New on the Student's notice board",
      'All · Sports Day: Sports day is on Friday.',
    ],
    [
      'attendance_absent: "Student", and an empty body whatever is sent',
      { type: 'attendance_absent', title: '%s absent in %s', body: 'ignored' },
      'Student absent in %s',
      '',
    ],
    [
      'fees: both as sent',
      { type: 'fees', title: '%s fees', body: "%s's fees" },
      '%s fees',
      "%s's fees",
    ],
    ['another type: both as sent', { type: 'other', title: "%s's", body: '%s' }, "%s's", '%s'],
    [
      'a type named like a field every record has: as another type',
      { type: 'constructor', title: "%s's", body: '%s' },
      "%s's",
      '%s',
    ],
    ['no type: both as sent', { title: 'Hello', body: 'World' }, 'Hello', 'World'],
    [
      'the first occurrence only',
      { type: 'hw_submitted', title: "%s's and %s's", body: 'b' },
      "Student's and %s's",
      'b',
    ],
    [
      'a missing field leaves its "%s" as sent, and the next step takes the next "%s"',
      { type: 'stop_arrival', title: 't', body: "%s's bus left %s, next %s", nstop: 'Park' },
      't',
      "Student's bus left %s, next Park",
    ],
    [
      'a missing delay leaves the "%s"',
      { type: 'delay_noti', title: 't', body: "%s's bus is %s late" },
      't',
      "Student's bus is %s late",
    ],
    [
      'a value is put in as it stands (no "$" patterns)',
      { type: 'success_trip', title: 't', body: '%s at %s', stop_name: "$& $' Gate" },
      't',
      "Student's at $& $' Gate",
    ],
  ])('%s', (_case, data, title, body) => {
    expect(displayTexts(data)).toEqual({ title, body });
  });

  // A missing text differs from an empty one: attendance_absent is shown with the body "", while
  // these rows lack a field altogether. failure_trip reads ftitle and fbody, so its plain title
  // does not help.
  it.each<[string, PushData]>([
    ['a title', { type: 'hw_submitted', body: 'b' }],
    ['a body', { type: 'annouchemnt', title: 't' }],
    ['its own title', { type: 'failure_trip', title: 't', fbody: 'b' }],
    ['a title (no type)', { body: 'b' }],
  ])('a message without %s is not shown, and the reason is logged', async (_what, data) => {
    // jest.mocked only changes the type, so console.log has to be a mock already. Clearing it
    // keeps the calls of an earlier row from satisfying the check below.
    const log = jest.mocked(console.log);
    log.mockClear();
    await backgroundMessageHandler({ messageId: 'm1', data });
    expect(fake.state.tray).toEqual([]);
    expect(log).toHaveBeenCalledWith(
      '@@@ notification not shown ==========',
      expect.objectContaining({ type: data.type }),
    );
  });

  it('shows the local notification on the channel, with the icons, sound and data', async () => {
    // No body is sent, yet the message is shown, since this type has a fixed empty body. class_id
    // and class must reach the tray unchanged, because routing needs them when the notification is
    // opened.
    const data = { type: 'attendance_absent', title: '%s absent', class_id: 'c1', class: '6-A' };
    await backgroundMessageHandler({ messageId: 'm1', data });
    // The message id becomes the notification's id, and data stays as sent: its title still holds
    // "%s" while the shown title is filled in.
    expect(fake.state.tray).toEqual([
      {
        id: 'm1',
        title: 'Student absent',
        body: '',
        sound: 'default',
        data,
        channelId: 'Pathlet',
        priority: 'high',
        largeIcon: 'ic_launcher',
        smallIcon: 'ic_stat_norvane2',
      },
    ]);
    // The background task only shows: it opens nothing and clears nothing.
    expect(fakePush.clearTray).not.toHaveBeenCalled();
    // The record is stored on opening, for the trip types, and not on display.
    expect(await AsyncStorage.getItem(NOTIFICATION_KEY)).toBeNull();
  });
});

describe('permission and token', () => {
  it('granted: the token is stored under "fcmToken" and ends the start-up; the channel exists', async () => {
    fake.state.token = 'token-1';
    // The result is the token itself when all goes well and false otherwise.
    expect(await NotificationService.initPushNotification()).toBe('token-1');
    expect(await AsyncStorage.getItem(FCM_TOKEN_KEY)).toBe('token-1');
    expect(fake.state.channels).toEqual([
      {
        id: 'Pathlet',
        name: 'MyPathletChannel',
        importance: 'high',
        description: 'MyPathletChannel app',
      },
    ]);
  });

  // The rows hold functions because the table is built once, before any test runs; a state set at
  // that point would be wiped by the reset after the first test.
  it.each([
    ['refused', () => (fake.state.permission = false)],
    ['the question fails', () => (fake.state.permission = new Error('no service'))],
    ['no token', () => (fake.state.token = new Error('not registered'))],
  ])('%s: ends with false, keeps the stored token, creates the channel', async (_what, arrange) => {
    // Stored beforehand to show that a failed start neither removes nor overwrites the earlier
    // token.
    await AsyncStorage.setItem(FCM_TOKEN_KEY, 'from-an-earlier-start');
    arrange();
    expect(await NotificationService.initPushNotification()).toBe(false);
    expect(await AsyncStorage.getItem(FCM_TOKEN_KEY)).toBe('from-an-earlier-start');
    // The channel does not depend on the permission or the token, so it is created in each of the
    // three cases.
    expect(fake.state.channels).toEqual([CHANNEL]);
  });

  it('refused: no token is asked for', async () => {
    fake.state.permission = false;
    await NotificationService.initPushNotification();
    expect(fakePush.getToken).not.toHaveBeenCalled();
  });

  it('allowed on the first start: start-up goes on, and the token is stored once allowed', async () => {
    fake.state.permission = false; // not yet: the teacher has not answered
    fake.state.token = 'token-first';
    // The Promise constructor runs its function at once, so allow already holds the real resolver
    // when the test calls it; the empty function only satisfies the type checker.
    let allow: (granted: boolean) => void = () => undefined;
    fake.state.requestAnswer = new Promise((resolve) => (allow = resolve));
    NotificationService.requestPermission();
    // The question is still open here, so getting false rather than hanging shows that start-up
    // does not wait for the teacher's answer.
    expect(await NotificationService.initPushNotification()).toBe(false);
    expect(await AsyncStorage.getItem(FCM_TOKEN_KEY)).toBeNull();
    // Set before the promise resolves, so that code running on the answer already finds the
    // permission granted.
    fake.state.permission = true;
    allow(true);
    // The token is asked for first and written afterwards: this waits for the request, and the
    // settle after it lets the write to storage finish.
    await settleUntil(() => fakePush.getToken.mock.calls.length > 0);
    await settle();
    expect(await AsyncStorage.getItem(FCM_TOKEN_KEY)).toBe('token-first');
  });

  it('refused when asked: no token is asked for', async () => {
    fake.state.permission = false;
    // An answer that has already arrived as a refusal, unlike the pending one in the test above.
    fake.state.requestAnswer = Promise.resolve(false);
    NotificationService.requestPermission();
    await NotificationService.initPushNotification();
    await settle();
    expect(fakePush.getToken).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem(FCM_TOKEN_KEY)).toBeNull();
  });

  it('the stored token is the one Home registers', async () => {
    fake.state.token = 'token-2';
    // Runs before Home is rendered, so the token is in storage by the time Home registers it.
    await NotificationService.initPushNotification();
    // The token has an hour left, so isTokenExpired is false for it and the session counts as
    // live.
    await setRefreshToken(tokenExpiringIn(3600));
    const { actions } = await renderRoutes([['Home', Home]], { open: ['Home'] });
    expect(actions.find((a) => a.type === SEND_TOKEN)?.payload).toEqual({
      fcmToken: 'token-2',
      id: 'device-1',
    });
  });
});

/** The parameters of the screen on top. */
const topParams = () => navigationRef.getRootState()?.routes.at(-1)?.params;

/**
 * Splash is not listed: the launch test puts the real one in front, and in the other tests the
 * stack still starts with "Splash".
 */
const ROUTES = placeholders('Login', 'Home', 'Classes', 'Announcement', 'Attendance', 'Profile');
/**
 * The trip rows carry a title and body of their own, so the whole record, texts included, can be
 * compared with what is stored.
 */
const TRIP = { title: 't', body: 'b' };

/** [type, data record, screens on top of Profile while running, first screen at launch] */
const ROUTING: [string, PushData, { route: string; params: object } | null, string][] = [
  [
    'hw_submitted',
    { type: 'hw_submitted' },
    { route: 'Classes', params: { screen: 'Diary' } },
    'Classes',
  ],
  [
    'annouchemnt',
    { type: 'annouchemnt', to: 'All' },
    { route: 'Announcement', params: { data: { type: 'annouchemnt', to: 'All' } } },
    'Announcement',
  ],
  [
    'attendance_absent with its class',
    { type: 'attendance_absent', class_id: 'c1', class: '6-A' },
    {
      route: 'Attendance',
      params: { data: { type: 'attendance_absent', class_id: 'c1', class: '6-A' }, type: 'index' },
    },
    'Attendance',
  ],
  ['attendance_absent without class_id', { type: 'attendance_absent', class: '6-A' }, null, 'Home'],
  ['attendance_absent without class', { type: 'attendance_absent', class_id: 'c1' }, null, 'Home'],
  [
    'attendance_absent with an empty class_id',
    { type: 'attendance_absent', class_id: '', class: '6-A' },
    null,
    'Home',
  ],
  ['homework', { type: 'homework' }, null, 'Home'],
  ['fees', { type: 'fees' }, null, 'Home'],
  ['delay_noti', { type: 'delay_noti' }, null, 'Home'],
  ...['start_trip', 'end_trip', 'success_trip', 'failure_trip', 'stop_arrival'].map(
    (type): [string, PushData, null, string] => [type, { type, ...TRIP }, null, 'Home'],
  ),
];

describe('opening a notification', () => {
  it.each(ROUTING)('while running, %s', async (_what, data, opened) => {
    await renderRoutes(ROUTES);
    await go('Home');
    await go('Profile');
    // Puts a notification in the tray first; without it, the check for an empty tray after opening
    // would prove nothing. The title and body are added because a message lacking them is not
    // shown.
    await backgroundMessageHandler({ messageId: 'm1', data: { ...data, title: 't', body: 'b' } });
    // Both listeners are registered together, and the stack may still gain no more than one
    // screen.
    NotificationService.notificationOpenedListener();
    NotificationService.backgroundNotificationListener();
    await act(() => fake.opens({ messageId: 'm1', data }));
    await settle();
    // A row with null expects Profile to stay on top: the type is known but opens no screen while
    // the app is running.
    expect(stack()).toEqual(['Splash', 'Home', 'Profile', ...(opened ? [opened.route] : [])]);
    if (opened) expect(topParams()).toEqual(opened.params);
    expect(fake.state.tray).toEqual([]);
    const stored = await AsyncStorage.getItem(NOTIFICATION_KEY);
    // Only the trip messages leave their record in storage, as JSON: the four types ending in
    // "_trip" and stop_arrival. delay_noti has a trip-like text but is not stored, so null is
    // expected for it.
    expect(stored === null ? null : JSON.parse(stored)).toEqual(
      data.type?.endsWith('_trip') || data.type === 'stop_arrival' ? data : null,
    );
  });

  // Unlike known types such as fees, which leave the screen alone, an unknown or absent type goes
  // to Home and hands over the record.
  it.each([
    ['a type of no route of this app', { type: 'lost_and_found', x: '1' }],
    ['no type', { x: '1' }],
  ])('while running, %s opens Home with the record', async (_what, data) => {
    await renderRoutes(ROUTES);
    await go('Home');
    await go('Profile');
    NotificationService.notificationOpenedListener();
    await act(() => fake.opens({ data }));
    await settle();
    // Home was already in the stack, so navigating to it closes Profile instead of opening a
    // second Home.
    expect(stack()).toEqual(['Splash', 'Home']);
    expect(topParams()).toEqual({ data, type: 'index' });
  });

  it('while running but signed out: the record is dropped and the screen stays', async () => {
    await renderRoutes(ROUTES);
    await go('Login');
    // The function passed in answers whether the teacher is signed in. It returns a plain boolean
    // here and a promise in the signed-out launch test, so both forms have to work.
    NotificationService.notificationOpenedListener(() => false);
    await act(() => fake.opens({ data: { type: 'annouchemnt' } }));
    await settle();
    expect(stack()).toEqual(['Splash', 'Login']);
  });

  // The same rows as above with the last column as the expected screen. At launch there is no
  // earlier screen to stay on, so rows that open nothing while running lead to Home.
  it.each(ROUTING)(
    'at launch, %s: the splash decides nothing, the first screen is the routed one',
    async (_what, data, _opened, first) => {
      fake.state.initial = { messageId: 'launch', data };
      const testStore = await makeStore();
      // Signs the teacher in before Splash is rendered, so the outcome does not come from a
      // signed-out start.
      testStore.store.dispatch({ type: LOGIN_TO_APP_SUCCESS, payload: {} });
      jest.useFakeTimers();
      // Splash is the real screen here, since its delay is what the test is about. Settling is
      // turned off because the clock is now fake and moves only when the test advances it.
      await renderRoutes([['Splash', Splash], ...ROUTES], { store: testStore, settle: false });
      await act(() => NotificationService.initialNotificationListener(() => true));
      // Three times the splash delay, so a navigation by the splash itself would have happened by
      // now and would show up in the stack.
      await act(() => jest.advanceTimersByTime(SPLASH_DELAY_MS * 3));
      // Exactly two entries: the routed screen was opened once, with no extra Home or Login from
      // the splash.
      expect(stack()).toEqual(['Splash', first]);
      expect(fakePush.clearTray).toHaveBeenCalled();
    },
  );

  it('at launch while signed out: Login, and the record is dropped', async () => {
    fake.state.initial = { data: { type: 'annouchemnt' } };
    await renderRoutes(ROUTES);
    await act(() => NotificationService.initialNotificationListener(async () => false));
    await settle();
    expect(stack()).toEqual(['Splash', 'Login']);
    // Login gets no parameters, so nothing of the record lingers for use after a later sign-in.
    expect(topParams()).toBeUndefined();
  });

  it('at launch before the navigator exists: routed once it registers', async () => {
    fake.state.initial = { data: { type: 'hw_submitted' } };
    // No navigator is registered yet, so the resulting navigation has to be held until
    // renderRoutes mounts one. No sign-in check is passed in, and the message is routed all the
    // same.
    await NotificationService.initialNotificationListener();
    await renderRoutes(ROUTES);
    // The held navigation runs some time after the mount, so the test waits for the second screen
    // rather than for a fixed time.
    await settleUntil(() => stack()?.length === 2);
    expect(stack()).toEqual(['Splash', 'Classes']);
  });

  it('routing to the open screen merges its parameters and opens nothing', async () => {
    await renderRoutes(ROUTES);
    await go('Attendance', { screen: 'Attendance', data: { class_id: 'c1', class: '6-A' } });
    const data = { type: 'attendance_absent', class_id: 'c2', class: '7-B' };
    await act(() => routeNotification(data));
    await settle();
    expect(stack()).toEqual(['Splash', 'Attendance']);
    // The record replaces the old data as a whole, class c1 giving way to c2, while the screen
    // parameter from the first visit stays.
    expect(topParams()).toEqual({ screen: 'Attendance', data, type: 'index' });
  });
});

describe('messages in the foreground', () => {
  it('a notification message leaves only the newest in the tray', async () => {
    NotificationService.foregroundNotificationListener();
    const first = { messageId: 'm1', data: { type: 'fees', title: 'Fees', body: 'Term 1' } };
    const second = { messageId: 'm2', data: { type: 'fees', title: 'Fees', body: 'Term 2' } };
    fake.notificationArrives(first);
    // Waits until the first message is really in the tray; otherwise the second could arrive early
    // and there would be nothing to replace.
    await settleUntil(() => fake.state.tray.length === 1);
    fake.notificationArrives(second);
    await settleUntil(() => fake.state.tray[0]?.id === 'm2');
    expect(fake.state.tray.map((n) => [n.id, n.body])).toEqual([['m2', 'Term 2']]);
  });

  // The earlier notification may be removed only once the new one proves showable. Clearing the
  // tray first would lose m1 and put nothing in its place.
  it('a notification message that cannot be shown leaves the tray as it was', async () => {
    NotificationService.foregroundNotificationListener();
    fake.notificationArrives({ messageId: 'm1', data: { type: 'fees', title: 'a', body: 'b' } });
    await settleUntil(() => fake.state.tray.length === 1);
    fake.notificationArrives({ messageId: 'm2', data: { type: 'fees' } });
    // Nothing is expected to change, so there is no condition to wait for; settle gives a wrong
    // change time to appear.
    await settle();
    expect(fake.state.tray.map((n) => n.id)).toEqual(['m1']);
  });

  // Data messages arrive through messageListener, which adds to the tray, whereas the foreground
  // listener above replaces what is there.
  it('a data message is shown beside the earlier ones', async () => {
    NotificationService.messageListener();
    fake.dataArrives({ messageId: 'm1', data: { type: 'hw_submitted', title: "%s's", body: 'x' } });
    fake.dataArrives({ messageId: 'm2', data: { type: 'fees', title: 'Fees', body: 'due' } });
    await settleUntil(() => fake.state.tray.length === 2);
    // The order is that of arrival, and the first title is filled in, so this path also goes
    // through the display texts.
    expect(fake.state.tray.map((n) => n.title)).toEqual(["Student's", 'Fees']);
  });
});

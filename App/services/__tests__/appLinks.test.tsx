// quillon:// links open the screens push messages open; signed out, Login first and then the
// link's screen; an unknown link opens Home. The system's hand-over of links is the fake below.
import { act } from '@testing-library/react-native';

import fake from '../../../jest/fakePush';
import { tokenExpiringIn } from '../../../jest/jwt';
import {
  makeStore,
  placeholders,
  renderRoutes,
  resetAfterTest,
  settle,
  stack,
} from '../../../jest/screens';
import { waitFor } from '../../../jest/store';
import { testServerPerFile } from '../../../jest/testServer';
import { navigationRef } from '../../AppNavigator';
import Splash, { SPLASH_DELAY_MS } from '../../screens/Splash';
import { LOGIN_TO_APP_SUCCESS, loginToApp } from '../../store/login';
import { linkTarget, openLink, watchAppLinks } from '../appLinks';
import type { PushData } from '../NotificationService';

/**
 * The name starts with "mock" because jest moves the jest.mock calls above the declarations and
 * lets a factory refer to outer variables only under such a name. The functions of the factory
 * read the object when they are called, so a test can still change `initial` after the mock is in
 * place.
 */
const mockLinks = { initial: null as string | null, handlers: new Set<(url: string) => void>() };
jest.mock('../../platform/appLinks', () => ({
  getInitialLink: async () => mockLinks.initial,
  onLink: (handler: (url: string) => void) => {
    mockLinks.handlers.add(handler);
    return { remove: () => mockLinks.handlers.delete(handler) };
  },
}));
// The factory is moved above the imports, so it loads the fake itself instead of using the
// imported `fake`.
jest.mock('../../platform/push', () => jest.requireActual('../../../jest/fakePush').fakePush);

const server = testServerPerFile();
const ROUTES = placeholders('Login', 'Home', 'Classes', 'Announcement', 'Attendance', 'Profile');
const topParams = () => navigationRef.getRootState()?.routes.at(-1)?.params;

let stopWatching: (() => void) | undefined;
// The watch ends first, while the store and screens it looks at still exist. Real timers come back
// before resetAfterTest is awaited, because a wait on a timer would not end under the fake ones of
// the last group.
afterEach(async () => {
  stopWatching?.();
  stopWatching = undefined;
  mockLinks.initial = null;
  mockLinks.handlers.clear();
  fake.reset();
  jest.useRealTimers();
  await resetAfterTest();
});

describe('what a link opens', () => {
  // Three outcomes are kept apart: the message's data, null for a link of the app that carries no
  // message, and undefined for an address that is not the app's. A slash before the query makes no
  // difference, and values are decoded: `class_id=c%201` gives 'c 1'.
  it.each<[string, PushData | null | undefined]>([
    ['quillon://notification?type=hw_submitted', { type: 'hw_submitted' }],
    [
      'quillon://notification/?type=attendance_absent&class_id=c%201&class=6-A',
      { type: 'attendance_absent', class_id: 'c 1', class: '6-A' },
    ],
    ['quillon://', null],
    ['quillon://results/42', null],
    ['https://school.example.org/notification?type=fees', undefined],
    ['not a link', undefined],
  ])('%s', (url, target) => {
    expect(linkTarget(url)).toEqual(target);
  });
});

describe('opening a link while the app runs, signed in', () => {
  // Each test starts on Profile, which no row expects, so a link that opened nothing would fail
  // the check of the top route.
  it.each<[string, string, object | undefined]>([
    ['quillon://notification?type=hw_submitted', 'Classes', { screen: 'Diary' }],
    [
      'quillon://notification?type=annouchemnt&to=All',
      'Announcement',
      { data: { type: 'annouchemnt', to: 'All' } },
    ],
    [
      'quillon://notification?type=attendance_absent&class_id=c1&class=6-A',
      'Attendance',
      { data: { type: 'attendance_absent', class_id: 'c1', class: '6-A' }, type: 'index' },
    ],
    // a message type with no screen of this app, and a link of no message: Home
    ['quillon://notification?type=fees', 'Home', { data: { type: 'fees' }, type: 'index' }],
    ['quillon://timetable', 'Home', undefined],
  ])('%s opens %s', async (url, route, params) => {
    await renderRoutes(ROUTES, { open: ['Profile'] });
    stopWatching = watchAppLinks(
      { getState: () => ({ login: { isLoggedIn: true } }), subscribe: () => () => undefined },
      () => true,
    );
    await act(async () => {
      for (const handler of mockLinks.handlers) handler(url);
    });
    await settle();
    expect(stack()?.at(-1)).toBe(route);
    expect(topParams()).toEqual(params);
  });

  it('ignores an address that is not a link of this app', async () => {
    await renderRoutes(ROUTES, { open: ['Profile'] });
    expect(await openLink('https://school.example.org/', () => true)).toBe(false);
    await settle();
    expect(stack()).toEqual(['Splash', 'Profile']);
  });
});

describe('a link opened while signed out', () => {
  it('opens Login, and after the sign-in its screen above Home', async () => {
    // The answer has to be in place before loginToApp is dispatched below.
    server().on('POST', 'authenticate/login', {
      body: { accessToken: tokenExpiringIn(600), refreshToken: tokenExpiringIn(6000) },
    });
    const testStore = await makeStore({ apiUtils: server().apiUtils });
    await renderRoutes(ROUTES, { store: testStore });
    // This reads the store at each call, since the answer changes from false to true between
    // opening the link and the end of the sign-in.
    const isSignedIn = () => testStore.store.getState().login.isLoggedIn;
    stopWatching = watchAppLinks(testStore.store, isSignedIn);
    await act(() => openLink('quillon://notification?type=hw_submitted', isSignedIn));
    await settle();
    expect(stack()).toEqual(['Splash', 'Login']);

    await act(() => {
      testStore.store.dispatch(loginToApp('9876543210', 'pw'));
    });
    // The sign-in goes over HTTP and Home is opened on the way, so the test waits until Classes is
    // on top before it compares the whole stack.
    await act(() => waitFor(() => stack()?.at(-1) === 'Classes'));
    await settle();
    expect(stack()).toEqual(['Splash', 'Login', 'Home', 'Classes']);
    expect(topParams()).toEqual({ screen: 'Diary' });
  });
});

describe('started by a link', () => {
  it.each<[string, boolean, string[]]>([
    ['signed in, the link decides the first screen', true, ['Splash', 'Announcement']],
    ['signed out, Login', false, ['Splash', 'Login']],
  ])('%s; the splash decides nothing', async (_what, signedIn, expected) => {
    // The link must be set before watchAppLinks runs, as it stands for the one that started the
    // app.
    mockLinks.initial = 'quillon://notification?type=annouchemnt';
    const testStore = await makeStore();
    if (signedIn) testStore.store.dispatch({ type: LOGIN_TO_APP_SUCCESS, payload: {} });
    // The store is made under real timers; the fake ones must be on before Splash is rendered, so
    // that its delay is counted on them.
    jest.useFakeTimers();
    await renderRoutes([['Splash', Splash], ...ROUTES], { store: testStore, settle: false });
    await act(async () => {
      stopWatching = watchAppLinks(testStore.store, () => signedIn);
    });
    // Three times the splash delay passes, so a splash that still chose a screen would have added
    // or replaced a route by now.
    await act(() => jest.advanceTimersByTime(SPLASH_DELAY_MS * 3));
    expect(stack()).toEqual(expected);
  });
});

// The phone's push facility over the push client and the local-notification library, whose
// native modules are the stand-ins of jest/pushNative.ts (set up for every test).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import * as app from '@react-native-firebase/app';
import * as messaging from '@react-native-firebase/messaging';
import * as Notifications from 'expo-notifications';
// by name: the linter does not see the enum through the namespace of the module's build
import { AndroidImportance } from 'expo-notifications';

import NavigationService from '../../services/NavigationService';
import NotificationService, { backgroundMessageHandler } from '../../services/NotificationService';
import { PUSH_PROJECT } from '../../services/ServiceConfig';
import * as push from '../push';

/**
 * jest.mocked changes only the types: these are the same mocked module objects that the push code
 * imports, so a return value set here is what that code receives.
 */
const native = {
  app: jest.mocked(app),
  messaging: jest.mocked(messaging),
  notifications: jest.mocked(Notifications),
};
const ROOT = join(__dirname, '..', '..', '..');
/**
 * Permission statuses as hasPermission reports them. The permission test below expects 1 and 2 to
 * lead to a token, and 0 to lead to none.
 */
const DENIED = 0;
const PROVISIONAL = 2;

type RemoteHandler = (message: messaging.RemoteMessage) => void;
type ResponseHandler = (response: Notifications.NotificationResponse) => void;

/** The listeners the app gave to the push client and the library, by kind. */
function listeners() {
  // Built from the calls recorded so far, so ask for it after the code under test has subscribed.
  // The push client takes its messaging instance first and the handler second; the library takes
  // the handler alone, hence the different destructuring.
  return {
    onMessage: native.messaging.onMessage.mock.calls.map(([, h]) => h as RemoteHandler),
    opened: native.messaging.onNotificationOpenedApp.mock.calls.map(([, h]) => h as RemoteHandler),
    responses: native.notifications.addNotificationResponseReceivedListener.mock.calls.map(
      ([h]) => h as ResponseHandler,
    ),
  };
}

/**
 * Only the fields a test needs are filled in; the cast to never lets this partial object pass
 * wherever a full response is expected.
 */
const response = (identifier: string, data: Record<string, unknown>) =>
  ({ notification: { request: { identifier, content: { data } } } }) as never;

let navigate: jest.SpyInstance;
beforeEach(() => {
  // Clears recorded calls but keeps implementations, so counts and index 0 in listeners() belong
  // to the current test. A test that replaces an implementation has to put it back itself.
  jest.clearAllMocks();
  // Navigation is recorded but not carried out, so routing can be checked without a mounted
  // navigator.
  navigate = jest.spyOn(NavigationService, 'navigate').mockImplementation(() => undefined);
});
afterEach(() => navigate.mockRestore());

describe('start-up', () => {
  it('asks permission, creates the channel, takes the token, and registers each handler once', async () => {
    // The root's start-up; a second start (the root shown again) adds nothing.
    const { startPushMessaging } = jest.requireActual<typeof import('../../App')>('../../App');
    // The first start has finished before the second begins, so this covers a repeated start, not
    // two overlapping ones.
    await startPushMessaging();
    await startPushMessaging();
    expect(native.messaging.requestPermission).toHaveBeenCalledTimes(1);
    // No count is given here, because a single initPushNotification with permission granted asks
    // for the token twice, as the permission test shows.
    expect(native.messaging.getToken).toHaveBeenCalled();
    expect(native.notifications.setNotificationChannelAsync).toHaveBeenCalledWith('Pathlet', {
      name: 'MyPathletChannel',
      importance: AndroidImportance.HIGH,
      description: 'MyPathletChannel app',
      sound: 'default',
    });
    // Foreground notification and data messages; opened (routing, tray); the launch.
    expect(native.messaging.onMessage).toHaveBeenCalledTimes(2);
    expect(native.messaging.onNotificationOpenedApp).toHaveBeenCalledTimes(2);
    expect(native.notifications.addNotificationResponseReceivedListener).toHaveBeenCalledTimes(2);
    expect(native.messaging.getInitialNotification).toHaveBeenCalledTimes(1);
  });

  it('the background task is registered once, as the entry loads, and only shows', async () => {
    // Registration happens while the entry's module is evaluated. An isolated registry makes that
    // evaluation happen inside this test, after the counts were cleared, even if the module was
    // loaded before.
    jest.isolateModules(() => {
      jest.requireActual('../../../index');
    });
    // Each await gives way to one round of promise callbacks; ten rounds let the work begun by
    // loading the entry settle before the count is read.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(native.messaging.setBackgroundMessageHandler).toHaveBeenCalledTimes(1);
    const [, task] = native.messaging.setBackgroundMessageHandler.mock.calls[0];
    await task({ messageId: 'm1', data: { type: 'hw_submitted', title: "%s's", body: 'b' } });
    expect(native.notifications.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
    // Opening a message of type hw_submitted leads to the Diary screen, so the absence of
    // navigation shows that displaying such a message is kept apart from opening it.
    expect(navigate).not.toHaveBeenCalled();
    expect(native.notifications.dismissAllNotificationsAsync).not.toHaveBeenCalled();
  });

  it('a build whose push client is not configured starts all the same, without push', async () => {
    // Set for every call, not just the next one, because each of the service calls below may ask
    // for the client.
    native.messaging.getMessaging.mockImplementation(() => {
      throw new Error('No Firebase App [DEFAULT] has been created');
    });
    try {
      // Called without await: an error thrown synchronously here would fail the test.
      NotificationService.requestPermission();
      expect(await NotificationService.initPushNotification()).toBe(false);
      const handles = [
        NotificationService.foregroundNotificationListener(),
        NotificationService.notificationOpenedListener(),
        NotificationService.backgroundNotificationListener(),
        NotificationService.messageListener(),
      ];
      // Callers get a handle with a working remove() even when there was nothing to subscribe to,
      // so their clean-up needs no special case.
      handles.forEach((handle) => handle.remove());
      await NotificationService.initialNotificationListener();
      expect(navigate).not.toHaveBeenCalled();
    } finally {
      // Clearing the mocks in beforeEach would leave the throwing version in place, and later
      // tests would run without a client.
      native.messaging.getMessaging.mockImplementation(() => ({ app: '[DEFAULT]' }) as never);
    }
  });

  it.each([
    ['authorised', 1, true],
    ['provisional', PROVISIONAL, true],
    ['denied', DENIED, false],
  ])('permission %s: token asked for: %s', async (_what, status, asked) => {
    native.messaging.hasPermission.mockResolvedValueOnce(status as never);
    const token = await NotificationService.initPushNotification();
    // The count is for one initPushNotification: status 1 or 2 gives two getToken calls and the
    // token, status 0 gives no call and false.
    expect(native.messaging.getToken).toHaveBeenCalledTimes(asked ? 2 : 0);
    expect(token).toBe(asked ? 'device-token' : false);
  });

  it.each([
    ['no client yet: initialised from the settings', [], 1],
    ['already initialised from the configuration file', [{ name: '[DEFAULT]' }], 0],
  ])('%s', async (_what, apps, calls) => {
    // The list of existing apps decides the outcome: an empty one leads to one initializeApp call,
    // one holding [DEFAULT] leads to none, as that client is already set up.
    native.app.getApps.mockReturnValueOnce(apps as never);
    // The two overridden ids give the assertion known values, whatever PUSH_PROJECT contains.
    const settings = { ...PUSH_PROJECT, appId: '1:2:android:3', projectId: 'quillon-test' };
    await push.initPushProject(settings);
    expect(native.app.initializeApp).toHaveBeenCalledTimes(calls);
    if (calls) {
      expect(native.app.initializeApp).toHaveBeenCalledWith(
        expect.objectContaining({ appId: '1:2:android:3', projectId: 'quillon-test' }),
      );
    }
  });
});

describe('messages and notifications', () => {
  it('a data message is shown at once on the channel, with sound, priority and its data', async () => {
    NotificationService.messageListener();
    NotificationService.foregroundNotificationListener();
    const data = { type: 'fees', title: 'Fees due', body: 'Term 2' };
    // Both subscriptions hear every foreground message; only the data one takes it.
    for (const handler of listeners().onMessage) handler({ messageId: 'm1', data });
    // A timer callback runs only after the pending promise callbacks, so the chains started by
    // both handlers have moved on before the calls are compared.
    await new Promise((done) => setTimeout(done, 0));
    // Comparing the whole call list also proves that the message was shown once although two
    // handlers heard it. The messageId becomes the identifier, and channelId has to equal the id
    // of the channel created at start-up.
    expect(native.notifications.scheduleNotificationAsync.mock.calls).toEqual([
      [
        {
          identifier: 'm1',
          content: { title: 'Fees due', body: 'Term 2', data, sound: 'default', priority: 'high' },
          trigger: { channelId: 'Pathlet' },
        },
      ],
    ]);
    // The library shows nothing while the app is in the foreground unless a handler allows it. As
    // counts were cleared before this test, the handler must have been set during it.
    expect(native.notifications.setNotificationHandler).toHaveBeenCalled();
  });

  it('a notification message in the foreground clears the earlier ones and keeps itself', async () => {
    NotificationService.foregroundNotificationListener();
    // The tray is reported as already holding the message itself, so the code has to tell its own
    // entry from the rest by identifier: "new" equals the messageId and stays, "old" is dismissed.
    native.notifications.getPresentedNotificationsAsync.mockResolvedValueOnce([
      { request: { identifier: 'old' } },
      { request: { identifier: 'new' } },
    ] as never);
    const [handler] = listeners().onMessage;
    handler({ messageId: 'new', notification: { title: 'x' }, data: { title: 'a', body: 'b' } });
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(native.notifications.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
    expect(native.notifications.dismissNotificationAsync.mock.calls).toEqual([['old']]);
  });

  // The two sources deliver different shapes: data directly on the message, or nested in the
  // response's request. Both cases look up the listeners inside a function, since this table is
  // built before anything has subscribed.
  it.each([
    [
      'one the push service showed',
      (data: Record<string, string>) => listeners().opened[0]({ data }),
    ],
    [
      'one the app showed',
      (data: Record<string, string>) => listeners().responses[0](response('m1', data)),
    ],
  ])('opening %s routes it and clears the tray', async (_what, open) => {
    NotificationService.notificationOpenedListener();
    open({ type: 'hw_submitted' });
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(navigate).toHaveBeenCalledWith('Classes', { screen: 'Diary' });
    expect(native.notifications.dismissAllNotificationsAsync).toHaveBeenCalled();
  });

  it('the launch notification is asked for once, whoever asks, from the push client or the library', async () => {
    // The answer is remembered in the push module, so a fresh copy is needed: the shared one may
    // already hold a result from an earlier test.
    await jest.isolateModulesAsync(async () => {
      const fresh = jest.requireActual<typeof push>('../push');
      native.messaging.getInitialNotification.mockResolvedValueOnce(null);
      // Reached because the push client answered null. The numeric count comes back as the string
      // "2", so callers see string data whichever source answered.
      native.notifications.getLastNotificationResponseAsync.mockResolvedValueOnce(
        response('local-1', { type: 'annouchemnt', count: 2 }),
      );
      const first = await fresh.getInitialNotification();
      const second = await fresh.getInitialNotification();
      expect(first).toEqual({ messageId: 'local-1', data: { type: 'annouchemnt', count: '2' } });
      // The same object, not merely an equal one: the second caller gets the remembered answer
      // without another query.
      expect(second).toBe(first);
      expect(native.messaging.getInitialNotification).toHaveBeenCalledTimes(1);
    });
  });

  it('the background handler of the notification service displays through the library', async () => {
    // There is no type in this data; title and body are enough for a message to be displayed.
    await backgroundMessageHandler({ messageId: 'b1', data: { title: 't', body: 'b' } });
    expect(native.notifications.scheduleNotificationAsync).toHaveBeenCalledWith(
      expect.objectContaining({ identifier: 'b1', trigger: { channelId: 'Pathlet' } }),
    );
  });
});

describe('the icons of the phone builds', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const plugin = require('../../../plugins/withPushIcons') as {
    setPushIconMetaData(manifest: object): {
      manifest: { application: { 'meta-data': { $: Record<string, string> }[] }[] };
    };
    RESOURCES: string;
  };

  it('the manifest names "ic_stat_norvane2" as small icon and "ic_launcher" as large icon', () => {
    // The application has no meta-data list yet, so the plugin has to create it as well as fill
    // it.
    const manifest = plugin.setPushIconMetaData({
      manifest: { $: {}, application: [{ $: { 'android:name': '.MainApplication' } }] },
    });
    const metaData = Object.fromEntries(
      manifest.manifest.application[0]['meta-data'].map((m) => [
        m.$['android:name'],
        m.$['android:resource'],
      ]),
    );
    // The library and the push client each read their own key, so the small icon is named twice.
    // Equality on the whole object also rules out extra entries.
    expect(metaData).toEqual({
      'expo.modules.notifications.default_notification_icon': '@drawable/ic_stat_norvane2',
      'expo.modules.notifications.large_notification_icon': '@drawable/ic_launcher',
      'com.google.firebase.messaging.default_notification_icon': '@drawable/ic_stat_norvane2',
    });
  });

  /** Width and height of a PNG file, from its header. */
  const size = (file: string) => {
    // A PNG starts with an 8-byte signature, then the 4-byte length and 4-byte type of its first
    // chunk, which puts the big-endian width at byte 16 and the height at byte 20.
    const bytes = readFileSync(file);
    return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
  };

  // The scale is pixels per dp: at hdpi, 1.5 gives 36 and 96 pixels; at xxxhdpi, 4 gives 96 and
  // 256.
  it.each([
    ['mdpi', 1],
    ['hdpi', 1.5],
    ['xhdpi', 2],
    ['xxhdpi', 3],
    ['xxxhdpi', 4],
  ])('both icons exist for %s screens, at 24 dp and 64 dp', (density, scale) => {
    const folder = join(plugin.RESOURCES, `drawable-${density}`);
    expect(size(join(folder, 'ic_stat_norvane2.png'))).toEqual([24 * scale, 24 * scale]);
    expect(size(join(folder, 'ic_launcher.png'))).toEqual([64 * scale, 64 * scale]);
  });

  it('the launcher icon of the build is 1024 square', () => {
    expect(size(join(ROOT, 'assets', 'phone', 'ic_launcher.png'))).toEqual([1024, 1024]);
  });
});

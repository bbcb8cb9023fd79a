// Push notifications: permission and the device token, the app's channel, a local notification
// with texts built from each message's data, and the screen a message's type names when the
// teacher opens it, at launch or while the app runs. Everything goes through the push facility
// of App/platform/push (the phone's push service, or the browser's notifications).
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as push from '../platform/push';
import type { LocalNotification, PushMessage, PushSubscription } from '../platform/push';
import type { RouteArgs } from '../routes';
import { debugLog } from './debugLog';
import NavigationService from './NavigationService';

export type { PushMessage } from '../platform/push';
export type PushData = Record<string, string>;

export const CHANNEL: push.PushChannel = {
  id: 'Pathlet',
  name: 'MyPathletChannel',
  importance: 'high',
  description: 'MyPathletChannel app',
};
export const LARGE_ICON = 'ic_launcher';
export const SMALL_ICON = 'ic_stat_norvane2';
export const FCM_TOKEN_KEY = 'fcmToken';
export const NOTIFICATION_KEY = 'notification';

// ---- message types: how each is shown, and where opening it leads ----

const STUDENTS = "Student's";
/** A step inserts a fixed text or the value of one of the message's fields. */
type Insert = string | { field: string };
type Step = [find: string, insert: Insert];
interface TextRule {
  field: string;
  steps: Step[];
}
interface DisplayRule {
  title: TextRule;
  /** null: the body is empty */
  body: TextRule | null;
}

/** The route opening a message leads to; undefined: no screen of this app. */
type Opening = (data: PushData) => RouteArgs | undefined;

interface MessageType {
  display: DisplayRule;
  /** null: no screen of this app (the current screen stays; at launch, Home) */
  opens: Opening | null;
  /** the record is stored as the last opened trip notification */
  stored?: true;
}

const field = (name: string) => ({ field: name });
const text = (name: string, ...steps: Step[]): TextRule => ({ field: name, steps });
const plain: DisplayRule = { title: text('title'), body: text('body') };
const studentsTitle: DisplayRule = { title: text('title', ["%s's", STUDENTS]), body: text('body') };
const stopsBody = text('body', ["%s's", STUDENTS], ['%s', field('cstop')], ['%s', field('nstop')]);

/**
 * Opens the route `to` makes of what `needs` parses from the message's data; a message without
 * it opens no screen of this app.
 */
function opening<T>(needs: Needs<T>, to: (data: T) => RouteArgs): Opening {
  return (data) => {
    const parsed = needs(data);
    return parsed === undefined ? undefined : to(parsed);
  };
}

// What a screen needs from a message's data, each a small schema: the data read as the screen
// takes it, or undefined when it lacks that. (Written out: the schema library would join the
// start-up code, as this file is part of it.)
type Needs<T> = (data: PushData) => T | undefined;

const filled = (value: unknown): value is string => typeof value === 'string' && value !== '';
/** A message's data as it is handed on: text values. */
const record: Needs<PushData> = (data) =>
  Object.values(data).every((value) => typeof value === 'string') ? data : undefined;
/** An absence: the class (id and name) that the Attendance screen opens with. */
const absence: Needs<PushData & { class_id: string; class: string }> = (data) => {
  const { class_id, class: name } = data;
  return record(data) && filled(class_id) && filled(name)
    ? { ...data, class_id, class: name }
    : undefined;
};

const home = (data: PushData): RouteArgs => ['Home', { data, type: 'index' }];
/** A trip message: no screen of this app, and its record is kept. */
const trip = (display: DisplayRule): MessageType => ({ display, opens: null, stored: true });

// One row per message type: how it is shown and where opening it leads. A type not in the table
// (or none) is OTHER.
const TYPES: Record<string, MessageType> = {
  hw_submitted: { display: studentsTitle, opens: () => ['Classes', { screen: 'Diary' }] },
  annouchemnt: {
    display: { title: text('title', ['%s', STUDENTS]), body: stopsBody },
    opens: opening(record, (data) => ['Announcement', { data }]),
  },
  attendance_absent: {
    display: { title: text('title', ['%s', 'Student']), body: null },
    opens: opening(absence, (data) => ['Attendance', { data, type: 'index' }]),
  },
  homework: {
    display: {
      title: text('title', ['%s', STUDENTS]),
      body: text('body', ['%s', STUDENTS], ['%s', field('stop_name')]),
    },
    opens: null,
  },
  fees: { display: plain, opens: null },
  delay_noti: {
    display: {
      title: text('title'),
      body: text('body', ["%s's", STUDENTS], ['%s', field('delay')]),
    },
    opens: null,
  },
  start_trip: trip({
    title: text('title', ["%s's", STUDENTS]),
    body: text('body', ["%s's", STUDENTS], ['for Route %s ', ''], ['%s', 'your']),
  }),
  end_trip: trip(studentsTitle),
  success_trip: trip({
    title: text('title', ['%s', STUDENTS]),
    body: text('body', ['%s', STUDENTS], ['%s', field('stop_name')]),
  }),
  stop_arrival: trip({ title: text('title', ['%s', STUDENTS]), body: stopsBody }),
  failure_trip: trip({
    title: text('ftitle', ['%s', STUDENTS], ['%s', field('stop_name')]),
    body: text('fbody', ["%s's", STUDENTS], ['%s', field('cstop')], ['%s', field('nstop')]),
  }),
};

/** Any other type, or none: shown as sent; opening it leads to Home with the record. */
const OTHER: MessageType = { display: plain, opens: opening(record, home) };

function messageType(data: PushData): MessageType {
  const type = data.type;
  return type !== undefined && Object.hasOwn(TYPES, type) ? TYPES[type] : OTHER;
}

// Stands in for a "%s" whose field is missing, so that the later steps pass it by; it becomes
// "%s" again at the end. (A control character: no message text has it.)
const KEPT = '\u0001';

function build(rule: TextRule, data: PushData): string {
  const template = data[rule.field];
  if (typeof template !== 'string') throw new MissingText(rule.field);
  let out = template;
  for (const [find, insert] of rule.steps) {
    const value = typeof insert === 'string' ? insert : data[insert.field];
    const replacement = typeof value === 'string' ? value : find.replace('%s', KEPT);
    // The first occurrence only, taken as it stands (no pattern); a function keeps "$" literal.
    out = out.replace(find, () => replacement);
  }
  return out.split(KEPT).join('%s');
}

class MissingText extends Error {
  constructor(readonly field: string) {
    super(`the message has no "${field}"`);
  }
}

/** The title and body shown for a message's data; throws when a text field it needs is missing. */
export function displayTexts(data: PushData): { title: string; body: string } {
  const rule = messageType(data).display;
  return { title: build(rule.title, data), body: rule.body ? build(rule.body, data) : '' };
}

/** Builds and shows the local notification of a message; false when it cannot be shown. */
async function createDisplayNotification(message: PushMessage, id = message.messageId) {
  const data = message.data ?? {};
  let texts: { title: string; body: string };
  try {
    texts = displayTexts(data);
  } catch (error) {
    debugLog('@@@ notification not shown ==========', {
      type: data.type,
      reason: error instanceof Error ? error.message : String(error),
    });
    return false;
  }
  const notification: LocalNotification = {
    id,
    ...texts,
    sound: 'default',
    data,
    channelId: CHANNEL.id,
    priority: 'high',
    largeIcon: LARGE_ICON,
    smallIcon: SMALL_ICON,
  };
  try {
    await push.displayNotification(notification);
    return true;
  } catch (error) {
    debugLog('@@@ showing a notification failed ==========', error);
    return false;
  }
}

/** The task for data messages while the app is in the background: it only shows them. */
export async function backgroundMessageHandler(message: PushMessage): Promise<void> {
  await createDisplayNotification(message);
}

// ---- permission, token, channel ----

/**
 * Asks for permission to show notifications; the caller does not wait for the answer. When the
 * teacher allows them (on the first start, the question is still open while start-up goes on),
 * the token is stored at once, so that it need not wait for the next start.
 */
function requestPermission(): void {
  let asked: Promise<boolean>;
  try {
    asked = push.requestPermission();
  } catch (error) {
    debugLog('@@@ permission request failed ==========', error);
    return;
  }
  asked
    .then(async (granted) => {
      if (granted) await storeToken(await getNotificationToken());
    })
    .catch((error: unknown) => debugLog('@@@ permission request failed ==========', error));
}

async function storeToken(token: string): Promise<void> {
  try {
    await AsyncStorage.setItem(FCM_TOKEN_KEY, token);
  } catch (error) {
    debugLog('@@@ storing the push token failed ==========', error);
  }
}

function getNotificationToken(): Promise<string> {
  return push.getToken();
}

async function setNotificationChannels(): Promise<void> {
  try {
    await push.createChannel(CHANNEL);
  } catch (error) {
    debugLog('@@@ notification channel ==========', error);
  }
}

/** Ends with the device's push token, or false (no permission, or no token). Never fails. */
async function initPushNotification(): Promise<string | false> {
  let granted: boolean;
  try {
    granted = await push.hasPermission();
  } catch (error) {
    debugLog('@@@ permission check failed ==========', error);
    await setNotificationChannels();
    return false;
  }
  await setNotificationChannels();
  if (!granted) return false;
  try {
    const token = await getNotificationToken();
    void storeToken(token);
    return await getNotificationToken();
  } catch (error) {
    debugLog('@@@ no push token ==========', error);
    return false;
  }
}

// ---- routing ----

function storeLastNotification(data: PushData): void {
  AsyncStorage.setItem(NOTIFICATION_KEY, JSON.stringify(data)).catch((error: unknown) =>
    debugLog('@@@ storing the notification failed ==========', error),
  );
}

/**
 * Opens the screen the message's type names. A type with no screen of this app (or a message
 * without what its screen needs) leaves the current screen; at launch (nothing shown yet but the
 * splash) it opens Home instead.
 */
export function routeNotification(data: PushData, options: { atLaunch?: boolean } = {}): void {
  try {
    const type = messageType(data);
    if (type.stored) storeLastNotification(data);
    const target = type.opens?.(data) ?? (options.atLaunch ? home(data) : undefined);
    if (target) NavigationService.navigate(...target);
  } catch (error) {
    debugLog('@@@ routing a notification failed ==========', error);
  }
}

async function clearTray(): Promise<void> {
  try {
    await push.clearTray();
  } catch (error) {
    debugLog('@@@ clearing the notifications failed ==========', error);
  }
}

// ---- listeners ----

/** A listener that could not be installed (no push client) is logged; the app goes on without it. */
function installed(name: string, subscribe: () => PushSubscription): PushSubscription {
  try {
    return subscribe();
  } catch (error) {
    debugLog(`@@@ ${name} not installed ==========`, error);
    return { remove: () => undefined };
  }
}

/**
 * Asks once for the notification that launched the app and routes it, then clears the tray.
 * `isSignedIn` answers once the saved state is read back; signed out, the app opens Login and
 * the notification is dropped.
 */
async function initialNotificationListener(
  isSignedIn: () => boolean | Promise<boolean> = () => true,
): Promise<void> {
  try {
    const launch = await push.getInitialNotification();
    if (!launch) return;
    if (await isSignedIn()) routeNotification(launch.data ?? {}, { atLaunch: true });
    else NavigationService.navigate('Login');
    await clearTray();
  } catch (error) {
    debugLog('@@@ launch notification ==========', error);
  }
}

let foregroundCount = 0;

function foregroundNotificationListener(): PushSubscription {
  return installed('foreground notification listener', () =>
    push.onForegroundNotification((message) => {
      void (async () => {
        await setNotificationChannels();
        const id = message.notificationId ?? message.messageId ?? `foreground-${++foregroundCount}`;
        const shown = await createDisplayNotification(message, id);
        // The earlier ones go and the new one stays; one that could not be shown replaces nothing.
        if (!shown) return;
        try {
          await push.clearTray(id);
        } catch (error) {
          debugLog('@@@ clearing the notifications failed ==========', error);
        }
      })();
    }),
  );
}

/**
 * Routes a notification the teacher opens while the app runs, then clears the tray. Signed out
 * (`isSignedIn`), the record is dropped and the login screen stays, as at launch.
 */
function notificationOpenedListener(
  isSignedIn: () => boolean | Promise<boolean> = () => true,
): PushSubscription {
  return installed('opened listener', () =>
    push.onNotificationOpened((message) => {
      void (async () => {
        await setNotificationChannels();
        try {
          if (await isSignedIn()) routeNotification(message.data ?? {});
        } catch (error) {
          debugLog('@@@ routing a notification failed ==========', error);
        }
        await clearTray();
      })();
    }),
  );
}

function backgroundNotificationListener(): PushSubscription {
  return installed('second opened listener', () =>
    push.onNotificationOpened(() => {
      void clearTray();
    }),
  );
}

function messageListener(): PushSubscription {
  return installed('message listener', () =>
    push.onForegroundData((message) => {
      void createDisplayNotification(message);
    }),
  );
}

const NotificationService = {
  requestPermission,
  initPushNotification,
  getNotificationToken,
  setNotificationChannels,
  initialNotificationListener,
  foregroundNotificationListener,
  notificationOpenedListener,
  backgroundNotificationListener,
  messageListener,
  createDisplayNotification,
  routeNotification,
  storeLastNotification,
  displayTexts,
};

export default NotificationService;

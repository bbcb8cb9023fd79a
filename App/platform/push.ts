// The phone's push facility: the push service (permission, the device token, messages in the
// foreground, the background task, the notification that was opened or launched the app) and the
// local notifications the app shows itself (the channel, showing one, clearing the tray).
// Push messages come through the push client; what the app shows locally, and the teacher's taps
// on it, go through the local-notification library. The browser build has its own twin
// (push.web.ts) with the same operations.
import { getApps, initializeApp, type ReactNativeFirebase } from '@react-native-firebase/app';
import {
  AuthorizationStatus,
  getInitialNotification as getInitialRemoteMessage,
  getMessaging,
  getToken as getMessagingToken,
  hasPermission as getPermissionStatus,
  onMessage,
  onNotificationOpenedApp,
  requestPermission as askPermission,
  setBackgroundMessageHandler,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import * as Notifications from 'expo-notifications';
// by name: the linter does not see the enum through the namespace of the module's build
import { AndroidImportance } from 'expo-notifications';

/** A push message as the service sends it: text values, `type` among them. */
export interface PushMessage {
  messageId?: string;
  /** the id of the notification part, for a message that came as a notification */
  notificationId?: string;
  /** true when the message came with a notification part (the system may show it itself) */
  isNotification?: boolean;
  data?: Record<string, string>;
}

/** The app's notification channel (a phone setting the teacher sees in the system settings). */
export interface PushChannel {
  id: string;
  name: string;
  importance: 'high';
  description: string;
}

/** One local notification, as the app builds it for a message. */
export interface LocalNotification {
  id?: string;
  title: string;
  body: string;
  sound: 'default';
  data: Record<string, string>;
  channelId: string;
  priority: 'high';
  /** resource names of the phone builds */
  largeIcon: string;
  smallIcon: string;
}

/** A listener's handle; `remove()` ends it. */
export interface PushSubscription {
  remove(): void;
}

/** The push project's settings. */
export interface PushProjectSettings {
  apiKey: string;
  appId: string;
  projectId: string;
  databaseURL: string;
  storageBucket: string;
  messagingSenderId: string;
  authDomain: string;
}

/**
 * Where the service's own push channel delivers messages. Phones get their messages from the
 * push service and have none; the browser build has one (push.web.ts).
 */
export interface ServiceChannelSink {
  receive(message: PushMessage): void;
}
export const serviceChannel: ServiceChannelSink | null = null;

const messaging = () => getMessaging();

/** Only text values: the service sends texts, and routing and display read texts. */
function textData(data: Record<string, unknown> | undefined | null): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(data ?? {})) {
    if (typeof value === 'string') out[key] = value;
    else if (value !== null && value !== undefined) out[key] = JSON.stringify(value);
  }
  return out;
}

function fromRemote(message: RemoteMessage): PushMessage {
  return {
    messageId: message.messageId,
    isNotification: message.notification !== undefined && message.notification !== null,
    data: textData(message.data),
  };
}

/**
 * Initialises the push client from the build's settings when the phone build carries no native
 * configuration file of its own (which, when present, has already initialised it).
 */
export async function initPushProject(settings: PushProjectSettings): Promise<void> {
  if (getApps().length > 0 || !settings.appId || !settings.projectId) return;
  const options: ReactNativeFirebase.FirebaseAppOptions = {
    appId: settings.appId,
    projectId: settings.projectId,
    apiKey: settings.apiKey || undefined,
    databaseURL: settings.databaseURL || undefined,
    storageBucket: settings.storageBucket || undefined,
    messagingSenderId: settings.messagingSenderId || undefined,
  };
  await initializeApp(options);
}

const granted = (status: number) =>
  status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL;

/** Asks the teacher for permission to show notifications; true when given. */
export async function requestPermission(): Promise<boolean> {
  return granted(await askPermission(messaging()));
}

/** Whether notifications may be shown, without asking. */
export async function hasPermission(): Promise<boolean> {
  return granted(await getPermissionStatus(messaging()));
}

/** The push service's registration token of this device. */
export async function getToken(): Promise<string> {
  return getMessagingToken(messaging());
}

/** Creates the channel; creating it again changes nothing. */
export async function createChannel(channel: PushChannel): Promise<void> {
  await Notifications.setNotificationChannelAsync(channel.id, {
    name: channel.name,
    importance: AndroidImportance.HIGH,
    description: channel.description,
    sound: 'default',
  });
}

let foregroundPresentation = false;

/** Local notifications are shown also while the app is in the foreground. */
function presentInForeground(): void {
  if (foregroundPresentation) return;
  foregroundPresentation = true;
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
}

/**
 * Shows a local notification at once. The icons are resources of the phone build, named in its
 * manifest (see plugins/withPushIcons.js); the library takes them from there.
 */
export async function displayNotification(notification: LocalNotification): Promise<void> {
  presentInForeground();
  await Notifications.scheduleNotificationAsync({
    identifier: notification.id,
    content: {
      title: notification.title,
      body: notification.body,
      data: notification.data,
      sound: notification.sound,
      priority: Notifications.AndroidNotificationPriority.HIGH,
    },
    trigger: { channelId: notification.channelId },
  });
}

/** Removes the app's notifications from the tray, all of them or all but `keepId`. */
export async function clearTray(keepId?: string): Promise<void> {
  if (keepId === undefined) {
    await Notifications.dismissAllNotificationsAsync();
    return;
  }
  const shown = await Notifications.getPresentedNotificationsAsync();
  await Promise.all(
    shown
      .filter((notification) => notification.request.identifier !== keepId)
      .map((notification) =>
        Notifications.dismissNotificationAsync(notification.request.identifier),
      ),
  );
}

function localData(response: Notifications.NotificationResponse): Record<string, string> {
  return textData(response.notification.request.content.data);
}

/** Messages that come with a notification part while the app is in the foreground. */
export function onForegroundNotification(
  handler: (message: PushMessage) => void,
): PushSubscription {
  const unsubscribe = onMessage(messaging(), (message) => {
    const received = fromRemote(message);
    if (received.isNotification) handler(received);
  });
  return { remove: unsubscribe };
}

/** Data messages while the app is in the foreground. */
export function onForegroundData(handler: (message: PushMessage) => void): PushSubscription {
  const unsubscribe = onMessage(messaging(), (message) => {
    const received = fromRemote(message);
    if (!received.isNotification) handler(received);
  });
  return { remove: unsubscribe };
}

/**
 * The teacher opening a notification while the app runs: one the system showed for a message
 * with a notification part, or one the app showed itself.
 */
export function onNotificationOpened(handler: (message: PushMessage) => void): PushSubscription {
  const unsubscribeRemote = onNotificationOpenedApp(messaging(), (message) =>
    handler(fromRemote(message)),
  );
  const local = Notifications.addNotificationResponseReceivedListener((response) =>
    handler({ messageId: response.notification.request.identifier, data: localData(response) }),
  );
  return {
    remove() {
      unsubscribeRemote();
      local.remove();
    },
  };
}

let initial: Promise<PushMessage | null> | undefined;

async function findInitialNotification(): Promise<PushMessage | null> {
  const remote = await getInitialRemoteMessage(messaging());
  if (remote) return fromRemote(remote);
  const response = await Notifications.getLastNotificationResponseAsync();
  if (!response) return null;
  return { messageId: response.notification.request.identifier, data: localData(response) };
}

/**
 * The notification whose opening started the app, or null. Asked once per process: every caller
 * (the splash and the launch routing) gets the same answer.
 */
export function getInitialNotification(): Promise<PushMessage | null> {
  initial ??= findInitialNotification();
  return initial;
}

/** Registers the task for data messages that arrive while the app is not in the foreground. */
export function registerBackgroundMessageHandler(
  handler: (message: PushMessage) => Promise<void>,
): void {
  setBackgroundMessageHandler(messaging(), (message) => handler(fromRemote(message)));
}

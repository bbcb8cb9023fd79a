// The push facility in the browser. Messages come from the school service's own push channel
// (App/services/pushChannel.ts hands them to `serviceChannel`), and are shown with the browser's
// Notification API. The push token is a random id made once and kept in this browser. A launch
// with a notification is a page load whose address carries `?notification=` and the data record
// as URL-encoded JSON: read once per page load, then removed from the address bar.
import type {
  LocalNotification,
  PushChannel,
  PushMessage,
  PushProjectSettings,
  PushSubscription,
  ServiceChannelSink,
} from './push';

export type {
  LocalNotification,
  PushChannel,
  PushMessage,
  PushProjectSettings,
  PushSubscription,
  ServiceChannelSink,
} from './push';

const TOKEN_KEY = 'push_token';
export const LAUNCH_PARAMETER = 'notification';

type Handler = (message: PushMessage) => void;

const dataHandlers = new Set<Handler>();
const openedHandlers = new Set<Handler>();
/** What this page has shown and not closed yet, by id. */
const shown = new Map<string, Notification>();
let nextId = 1;

function subscribe(set: Set<Handler>, handler: Handler): PushSubscription {
  set.add(handler);
  return { remove: () => set.delete(handler) };
}

const supported = () => typeof window !== 'undefined' && 'Notification' in window;

/** The service's channel: its messages arrive while the page is open, so in the foreground. */
export const serviceChannel: ServiceChannelSink | null = {
  receive(message) {
    for (const handler of [...dataHandlers]) handler(message);
  },
};

/** The browser has no push project of its own; its messages come from the school service. */
export async function initPushProject(settings: PushProjectSettings): Promise<void> {
  void settings;
}

export async function requestPermission(): Promise<boolean> {
  if (!supported()) return false;
  return (await window.Notification.requestPermission()) === 'granted';
}

export async function hasPermission(): Promise<boolean> {
  return supported() && window.Notification.permission === 'granted';
}

/** A random id made once for this browser and kept in its storage. */
export async function getToken(): Promise<string> {
  const stored = window.localStorage.getItem(TOKEN_KEY);
  if (stored) return stored;
  const token = `web-${globalThis.crypto.randomUUID()}`;
  window.localStorage.setItem(TOKEN_KEY, token);
  return token;
}

/** Browsers have no channels: notifications are allowed or not, for the whole site. */
export async function createChannel(channel: PushChannel): Promise<void> {
  void channel;
}

export async function displayNotification(notification: LocalNotification): Promise<void> {
  if (!(await hasPermission())) return;
  const id = notification.id ?? `local-${nextId++}`;
  shown.get(id)?.close();
  const shownNotification = new window.Notification(notification.title, {
    body: notification.body,
    data: notification.data,
    tag: id,
  });
  shown.set(id, shownNotification);
  shownNotification.addEventListener('close', () => {
    if (shown.get(id) === shownNotification) shown.delete(id);
  });
  shownNotification.addEventListener('click', (event) => {
    event.preventDefault();
    window.focus();
    for (const handler of [...openedHandlers]) {
      handler({ messageId: id, data: notification.data });
    }
  });
}

/** Closes the notifications this page showed, all of them or all but `keepId`. */
export async function clearTray(keepId?: string): Promise<void> {
  for (const [id, notification] of [...shown]) {
    if (id === keepId) continue;
    shown.delete(id);
    notification.close();
  }
}

/** The service's channel sends data records only; nothing arrives as a notification message. */
export function onForegroundNotification(handler: Handler): PushSubscription {
  void handler;
  return { remove: () => undefined };
}

export function onForegroundData(handler: Handler): PushSubscription {
  return subscribe(dataHandlers, handler);
}

export function onNotificationOpened(handler: Handler): PushSubscription {
  return subscribe(openedHandlers, handler);
}

let initial: PushMessage | null | undefined;

function textRecord(value: unknown): Record<string, string> | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const out: Record<string, string> = {};
  for (const [key, item] of Object.entries(value)) {
    if (typeof item === 'string') out[key] = item;
    else if (typeof item === 'number' || typeof item === 'boolean') out[key] = String(item);
  }
  return out;
}

/** Reads the launch record from the address and removes it from the address bar. */
function readLaunchRecord(): PushMessage | null {
  if (typeof window === 'undefined') return null;
  const url = new URL(window.location.href);
  const text = url.searchParams.get(LAUNCH_PARAMETER);
  if (text === null) return null;
  url.searchParams.delete(LAUNCH_PARAMETER);
  window.history.replaceState(window.history.state, '', url.toString());
  try {
    const data = textRecord(JSON.parse(text));
    return data ? { messageId: 'launch', data } : null;
  } catch {
    return null;
  }
}

/** The record this page was opened with, the same for every caller during this page load. */
export async function getInitialNotification(): Promise<PushMessage | null> {
  if (initial === undefined) initial = readLaunchRecord();
  return initial;
}

/** A page has no background: while it is closed, nothing arrives. */
export function registerBackgroundMessageHandler(
  handler: (message: PushMessage) => Promise<void>,
): void {
  void handler;
}

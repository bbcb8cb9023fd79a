// Jest only: the push facility of App/platform/push as a phone would behave, in memory. A test
// answers the permission and token questions, delivers messages, opens notifications, and reads
// the tray. Use: jest.mock('<path>/platform/push', () => jest.requireActual('<path>/jest/fakePush').fakePush)
import type {
  LocalNotification,
  PushChannel,
  PushMessage,
  PushSubscription,
} from '../App/platform/push';

type Handler = (message: PushMessage) => void;

function makeFake() {
  const handlers = {
    foreground: new Set<Handler>(),
    data: new Set<Handler>(),
    opened: new Set<Handler>(),
  };
  const state = {
    permission: true as boolean | Error,
    /** the answer of the permission request; undefined: the same as `permission` */
    requestAnswer: undefined as Promise<boolean> | undefined,
    token: 'device-token' as string | Error,
    initial: null as PushMessage | null,
    channels: [] as PushChannel[],
    /** what the system shows, oldest first */
    tray: [] as LocalNotification[],
    background: undefined as ((message: PushMessage) => Promise<void>) | undefined,
  };
  let nextId = 1;
  const subscribe = (set: Set<Handler>, handler: Handler): PushSubscription => {
    set.add(handler);
    return { remove: () => set.delete(handler) };
  };
  const answer = async <T>(value: T | Error): Promise<T> => {
    if (value instanceof Error) throw value;
    return value;
  };

  const fakePush = {
    serviceChannel: null,
    initPushProject: jest.fn(async () => undefined),
    requestPermission: jest.fn(() => state.requestAnswer ?? answer(state.permission)),
    hasPermission: jest.fn(() => answer(state.permission)),
    getToken: jest.fn(() => answer(state.token)),
    createChannel: jest.fn(async (channel: PushChannel) => {
      if (!state.channels.some((c) => c.id === channel.id)) state.channels.push(channel);
    }),
    displayNotification: jest.fn(async (notification: LocalNotification) => {
      const id = notification.id ?? `local-${nextId++}`;
      state.tray = [...state.tray.filter((n) => n.id !== id), { ...notification, id }];
    }),
    clearTray: jest.fn(async (keepId?: string) => {
      state.tray = state.tray.filter((n) => keepId !== undefined && n.id === keepId);
    }),
    onForegroundNotification: jest.fn((h: Handler) => subscribe(handlers.foreground, h)),
    onForegroundData: jest.fn((h: Handler) => subscribe(handlers.data, h)),
    onNotificationOpened: jest.fn((h: Handler) => subscribe(handlers.opened, h)),
    getInitialNotification: jest.fn(async () => state.initial),
    registerBackgroundMessageHandler: jest.fn((h: (message: PushMessage) => Promise<void>) => {
      state.background = h;
    }),
  };

  const emit = (set: Set<Handler>, message: PushMessage) => {
    for (const handler of [...set]) handler(message);
  };

  return {
    fakePush,
    state,
    /** a message with a notification part, app in the foreground */
    notificationArrives: (message: PushMessage) =>
      emit(handlers.foreground, { ...message, isNotification: true }),
    /** a data message, app in the foreground */
    dataArrives: (message: PushMessage) => emit(handlers.data, message),
    /** the teacher opens a notification while the app runs */
    opens: (message: PushMessage) => emit(handlers.opened, message),
    listenerCount: () => handlers.foreground.size + handlers.data.size + handlers.opened.size,
    reset() {
      Object.values(handlers).forEach((set) => set.clear());
      Object.assign(state, {
        permission: true,
        requestAnswer: undefined,
        token: 'device-token',
        initial: null,
        channels: [],
        tray: [],
        background: undefined,
      });
      Object.values(fakePush).forEach((value) => {
        if (typeof value === 'function' && 'mockClear' in value) value.mockClear();
      });
    },
  };
}

const fake = makeFake();
export const { fakePush } = fake;
export default fake;

// npm run bench:outbox
// The outbox's sender against the local school service, started in this process on a free port
// over an in-memory database seeded with the demo school, and signed in as the demo teacher
// through the service's own sign-in:
// 1. 200 items kept while offline (attendance of the teacher's two classes over the last days,
//    marks of every class, test and subject the teacher teaches) drained by the app's sender in
//    a real store, from the moment they are due (the connection back, `outboxDueNow()`) until
//    the outbox is empty; against the same 200 requests sent one after another with the app's
//    request helpers (same bodies, same Idempotency-Key headers). Every round keeps the work
//    under fresh keys, so the service acts on every request of both. Goal: at most 1.1×.
// 2. The same items waiting, each held back by a long pause, and the connection reported down:
//    from the connection reported back (heard by the app's outbox trigger) until the service
//    receives the first request. Goal: at most 1 s.
// The app's store, logic and services run in Node, with the phone modules they touch replaced
// by stand-ins (scripts/bench/stubs). Debug lines are off for both sides.
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { createRequire } from 'node:module';

import dayjs from 'dayjs';
import type { Middleware } from 'redux';

import { DEMO_TEACHER, startSchoolService } from '../../school-service/src';
import type { RootState } from '../../App/store';
import type { OutboxRequest, WorkDetails } from '../../App/store/Outbox';
import { alternate, figure, ratio, show } from './stats';
import { answerHelp } from './help';

answerHelp({
  usage: 'npm run bench:outbox',
  measures: "The outbox's drain against the same requests sent directly.",
  ports: [],
  goal: 'at most 1.1x; the first request within 1 s of the connection coming back',
});

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const ITEMS = 200;
/** The pause the items of the second measure wait out unless the connection's return ends it. */
const LONG_PAUSE_MS = 10 * 60_000;
/** Time given to the store after keeping the items (the sender's look, the stored copy). */
const SETTLE_MS = 200;

/** The connection stand-in (stubs/netInfo.cjs): what the system reports, changed here. */
interface ReportedConnection {
  report(isConnected: boolean): void;
}

interface Profile {
  teacher_id: string;
  class_teacher: { class: string; class_id: string }[];
  classes_subject: { class: string; class_id: string; subject: string }[];
}

/** One kept piece of work, without its key. */
interface Work {
  details: WorkDetails;
  request: OutboxRequest & { method: 'post' };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** `many` with the items of `few` spread evenly among them, in order. */
function spread<T>(many: T[], few: T[]): T[] {
  const all: T[] = [];
  const every = Math.floor((many.length + few.length) / few.length);
  let f = 0;
  for (const item of many) {
    all.push(item);
    if (all.length % every === every - 1 && f < few.length) all.push(few[f++]);
  }
  return [...all, ...few.slice(f)];
}

async function main() {
  console.log = () => undefined;
  // As in the app's builds: the logic layer's development-only checks are off.
  process.env.NODE_ENV = 'production';
  const out = (line: string) => process.stdout.write(`${line}\n`);

  const service = await startSchoolService({
    port: 0,
    dbPath: ':memory:',
    quiet: true,
    // No renewal in the middle of a run: the direct requests send the token they started with.
    accessTokenTtlSeconds: 3600,
  });
  // The moment each write reaches the service's HTTP server.
  let onWrite: ((at: number) => void) | undefined;
  service.app.server.on('request', (request: IncomingMessage) => {
    if (request.method !== 'GET') onWrite?.(performance.now());
  });

  // Imported once the settings are made: the logic layer reads them when it loads.
  const { default: configureStore } = await import('../../App/store');
  const { createApiUtils } = await import('../../App/services/apiUtils');
  const { API, withPathSegment, withQuery } = await import('../../App/services/ServiceConfig');
  const { readTokenPair, uidOf } = await import('../../App/services/SessionTokens');
  const { setRefreshToken, setSessionToken } = await import('../../App/services/tokenStore');
  const { watchOutbox } = await import('../../App/services/outboxTriggers');
  const { LOGIN_TO_APP_SUCCESS } = await import('../../App/store/login');
  const { draftKey } = await import('../../App/store/AttendanceDraft');
  const { marksDraftKey } = await import('../../App/store/MarksDraft');
  const { NO_ANSWER } = await import('../../App/logic/Outbox');
  const { OUTBOX_FAILED, OUTBOX_SENT, keepForLater, keptWork, outboxDueNow, outboxFailed } =
    await import('../../App/store/Outbox');
  // The same module instance as the app's (through the stand-ins' resolver).
  const connection = createRequire(__filename)(
    '@react-native-community/netinfo',
  ) as ReportedConnection;

  const apiUtils = createApiUtils({ baseURL: `${service.url}/` });

  // Signed in through the service's sign-in, as the app does it.
  const tokens = readTokenPair(
    (
      await apiUtils.perfromPostRequest(API.LOGIN_APP, {
        username: DEMO_TEACHER.mobile,
        password: DEMO_TEACHER.password,
      })
    ).data,
  );
  if (!tokens) throw new Error('the sign-in gave no tokens');
  const token = tokens.accessToken;
  const uid = uidOf(token);
  await setSessionToken(token);
  await setRefreshToken(tokens.refreshToken);

  // The demo school as the service tells it: classes, students and tests.
  const read = async <T>(url: string) => (await apiUtils.performGetRequest(url, token)).data as T;
  const profile = await read<Profile>(API.GET_TEACHERS_PROFILE);
  const teacher_id = profile.teacher_id;
  const studentsOf = async (class_id: string) =>
    (
      await read<{ students: { _id: string }[] }>(
        withQuery(API.SHOW_RESULTS, [
          ['teacher_id', teacher_id],
          ['class_id', class_id],
        ]),
      )
    ).students.map((student) => student._id);

  const marks: Work[] = [];
  for (const { class: name, class_id, subject } of profile.classes_subject) {
    const students = await studentsOf(class_id);
    const tests = await read<{ _id: string; name: string }[]>(
      withPathSegment(API.GET_EXAM, class_id),
    );
    for (const test of tests) {
      const key = marksDraftKey(class_id, test._id, subject);
      marks.push({
        details: {
          kind: 'marks',
          description: `Marks ${name}, ${test.name}, ${subject}`,
          class_id,
          draftKey: key,
          snapshot: `marks|${key}`,
        },
        request: {
          method: 'post',
          url: API.SHOW_RESULTS,
          body: {
            class_id,
            teacher_id,
            subject,
            exam_id: test._id,
            maxmarks: '50',
            students_marks: Object.fromEntries(students.map((id, i) => [id, String((i * 7) % 51)])),
          },
        },
      });
    }
  }
  // Attendance of each class the teacher keeps, oldest day first, as many days as fill the rest.
  const classes = profile.class_teacher;
  const days = Math.ceil((ITEMS - marks.length) / classes.length);
  const registers = await Promise.all(classes.map(({ class_id }) => studentsOf(class_id)));
  const attendance: Work[] = [];
  for (let day = days - 1; day >= 0; day -= 1) {
    const time = dayjs().startOf('day').subtract(day, 'day').add(12, 'hour').valueOf();
    classes.forEach(({ class: name, class_id }, c) => {
      const key = draftKey(class_id, time);
      attendance.push({
        details: {
          kind: 'attendance',
          description: `Attendance ${name}, ${dayjs(time).format('D MMM')}`,
          class_id,
          draftKey: key,
          snapshot: `attendance|${key}`,
        },
        request: {
          method: 'post',
          url: API.POST_TAKE_ATTENDANCE,
          body: {
            class_id,
            teacher_id,
            students: Object.fromEntries(
              registers[c].map((id, i) => [id, (i + day) % 9 === 0 ? 0 : 1]),
            ),
            time,
          },
        },
      });
    });
  }
  const work = spread(attendance.slice(0, ITEMS - marks.length), marks);
  if (new Set(work.map((w) => w.details.snapshot)).size !== ITEMS) {
    throw new Error(`expected ${ITEMS} items that do not replace each other`);
  }
  /** The round's items: the same work under fresh keys. */
  const keyed = () => work.map((w) => ({ ...w, id: randomUUID() }));

  // The end of a drain: the store's last item sent. Any failed attempt ends the run.
  let drained: { resolve(): void; reject(error: Error): void } | undefined;
  const watch: Middleware<object, RootState> = (api) => (next) => (action) => {
    const result = next(action);
    const { type, payload } = action as { type: string; payload?: { lastError?: string } };
    if (drained && type === OUTBOX_FAILED) {
      drained.reject(new Error(`an item was not sent: ${payload?.lastError ?? ''}`));
    } else if (drained && type === OUTBOX_SENT && api.getState().Outbox.items.length === 0) {
      drained.resolve();
    }
    return result;
  };
  const untilDrained = () =>
    new Promise<void>((resolve, reject) => {
      drained = { resolve, reject };
    }).finally(() => (drained = undefined));

  const { store, persistor } = configureStore({ apiUtils, middleware: [watch] });
  while (!persistor.getState().bootstrapped) await pause(1);
  store.dispatch({
    type: LOGIN_TO_APP_SUCCESS,
    payload: { isLoggedIn: true, isLoading: false, token, uId: uid, email: DEMO_TEACHER.mobile },
  });

  /** Keeps the round's items with the connection down, and lets the store settle. */
  async function keepOffline(held: boolean) {
    const items = keyed();
    connection.report(false);
    for (const item of items) {
      store.dispatch(keepForLater(keptWork(uid, item.id, item.details, item.request)));
      // Tried before the connection went: each waits out a long pause.
      if (held) {
        store.dispatch(outboxFailed(item.id, 'waiting', NO_ANSWER, Date.now() + LONG_PAUSE_MS));
      }
    }
    await pause(SETTLE_MS);
    const kept = store.getState().Outbox.items.length;
    if (kept !== ITEMS) throw new Error(`${kept} items kept, not ${ITEMS}`);
  }

  // 1. the sender's drain against the same requests sent directly
  async function drainRound(): Promise<number> {
    await keepOffline(false);
    connection.report(true);
    const done = untilDrained();
    const began = performance.now();
    store.dispatch(outboxDueNow());
    await done;
    return performance.now() - began;
  }
  async function directRound(): Promise<number> {
    const items = keyed();
    const began = performance.now();
    for (const { id, request } of items) {
      await apiUtils.perfromPostRequest(request.url, request.body, token, {
        'Idempotency-Key': id,
      });
    }
    return performance.now() - began;
  }
  await drainRound();
  await directRound();
  const drains = await alternate(ROUNDS, drainRound, directRound);
  const perItem = (ms: number[]) => figure(ms.map((value) => (value * 1000) / ITEMS));
  out(
    `bench:outbox — ${ROUNDS} alternating rounds of ${ITEMS} kept items ` +
      `(${ITEMS - marks.length} attendance of ${classes.length} classes, ${marks.length} marks)`,
  );
  out(
    `  drained by the sender:  ${show(figure(drains.a), 'ms')}, per item ${show(perItem(drains.a), 'µs', 0)}`,
  );
  out(
    `  sent directly:          ${show(figure(drains.b), 'ms')}, per item ${show(perItem(drains.b), 'µs', 0)}`,
  );
  out(`  ratio: ${ratio(drains.a, drains.b)}   goal ≤ 1.1×`);

  // 2. the connection back, heard by the app's trigger, until the first request arrives
  const stopWatching = watchOutbox(store, Promise.resolve());
  await pause(SETTLE_MS);
  const firsts: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    await keepOffline(true);
    const arrived = new Promise<number>((resolve) => (onWrite = resolve));
    const done = untilDrained();
    const began = performance.now();
    connection.report(true);
    firsts.push((await arrived) - began);
    onWrite = undefined;
    await done;
  }
  stopWatching();
  out(
    `  connection back → first request at the service, ${ITEMS} items waiting: ` +
      `${show(figure(firsts), 'ms', 2)}   goal ≤ 1000 ms`,
  );

  await service.close();
  process.exit(0);
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});

// The outbox's sender against the local test server: what one attempt makes of each kind of
// answer, the order it keeps, and whose items it sends.
import { tokenExpiringIn } from '../../../jest/jwt';
import { waitFor } from '../../../jest/store';
import type { Reply } from '../../../jest/testServer';
import * as MyToastModule from '../../components/MyToast';
import { setRefreshToken, setSessionToken } from '../../services/tokenStore';
import configureStore from '../../store';
import { LOGIN_TO_APP_SUCCESS, LOGOUT_FROM_APP_SUCCESS } from '../../store/login';
import {
  keepForLater,
  keptWork,
  outboxDueNow,
  outboxReplace,
  sendOutbox,
  type KeptWork,
  type OutboxItem,
  type OutboxItemState,
} from '../../store/Outbox';
import { FIRST_PAUSE_MS, NO_ANSWER } from '../Outbox';
import { testServer, withTestServer } from './harness';

// Has to stand above this file's own `beforeEach`: Jest runs such hooks in the order they are
// declared, and the one below already calls `testServer()`.
withTestServer();

/**
 * `signedIn` stores this token whichever teacher it signs in. Which items may go is decided by the
 * `uId` of the login action, compared with the `uid` each item was kept under.
 */
const ACCESS = tokenExpiringIn(3600, 'T1');
const REFRESH = tokenExpiringIn(36000, 'T1');
/**
 * What the refresh route answers in the runs where renewal works: a new access token together with
 * the same refresh token.
 */
const RENEWED = { accessToken: tokenExpiringIn(3600, 'T1'), refreshToken: REFRESH };
/**
 * The read of a day and the write of its marks share this path, which is why tests tell them apart
 * by method or by comparing the whole url.
 */
const ATTENDANCE = 'teacher/attendance';
const REFRESH_PATH = 'authenticate/reftoken';

/**
 * Counts on through the whole file and is not reset between tests, so two items do not get the
 * same key even when they are made in different tests.
 */
let id = 0;
/**
 * The default `madeAt` is worked out at each call, before `id` goes up. Two items made in the same
 * millisecond therefore still differ: with `id` at 0 and then 1 they get now + 0 and now + 1,
 * which keeps them in the order they were made. Tests about order pass their own times instead.
 */
function attendance(class_id: string, uid = 'T1', madeAt = Date.now() + id): KeptWork {
  id += 1;
  const work = keptWork(
    uid,
    `00000000-0000-4000-8000-${String(id).padStart(12, '0')}`,
    {
      kind: 'attendance',
      description: `Attendance ${class_id}`,
      class_id,
      draftKey: `${class_id}|2026-12-24`,
    },
    {
      method: 'post',
      url: ATTENDANCE,
      body: { class_id, teacher_id: uid, students: { s1: 1 }, time: 1766534400000 + id },
    },
  );
  // Replaces the time that `keptWork` gave the item, so a test decides which of two items is the
  // older.
  return { ...work, madeAt };
}

/**
 * Each store a test starts is noted here so that `afterEach` can sign it out; one that was
 * forgotten could go on sending into the next test.
 */
let stores: ReturnType<typeof configureStore>[] = [];

/**
 * The order matters. Tokens are stored before the store exists, so the sender finds them on its
 * first run. The login waits until redux-persist has bootstrapped, because state restored later
 * could overwrite the session just signed in.
 */
async function signedIn(uid = 'T1') {
  await setSessionToken(ACCESS);
  await setRefreshToken(REFRESH);
  const started = configureStore({ apiUtils: testServer().apiUtils });
  stores.push(started);
  await waitFor(() => started.persistor.getState().bootstrapped);
  started.store.dispatch({
    type: LOGIN_TO_APP_SUCCESS,
    payload: { email: '9876543210', password: 'pw', token: ACCESS, uId: uid },
  });
  // A function and not a value: each call reads the present state, which the `waitFor` conditions
  // need as they ask again and again.
  const items = () => started.store.getState().Outbox.items;
  return { ...started, items };
}

/** A class's day as the service holds it before anything is sent: not taken yet. */
const NOT_TAKEN = { students: [{ _id: 's1', name: 'Aarav', rollno: 1 }], attendance: [] };

let toast: jest.SpyInstance;
// The day's read gets a default answer here because even tests that say nothing about it cause
// one. A test that needs another day registers its own GET answer afterwards.
beforeEach(() => {
  // (A kept attendance reads its day before it goes.)
  testServer().on('GET', ATTENDANCE, { body: NOT_TAKEN });
  // Replaced on the module object, so a toast shown from anywhere in the app is recorded and
  // nothing is drawn.
  toast = jest.spyOn(MyToastModule, 'MyToast').mockImplementation(() => undefined);
});

// Runs after every test, so the check for silence covers all of them, whatever else they look at.
afterEach(() => {
  // Signed out, a sender's timer that fires later sends nothing.
  for (const { store, persistor } of stores) {
    store.dispatch({ type: LOGOUT_FROM_APP_SUCCESS });
    // Stops redux-persist from writing for this store, so an old store does not change the storage
    // that the next test's store is restored from.
    persistor.pause();
  }
  stores = [];
  // The sender says nothing.
  expect(toast).not.toHaveBeenCalled();
  // Comes after the expectation because restoring the spy also clears its recorded calls.
  toast.mockRestore();
});

/** What the sender sent, without the reads of the days it sends for. */
const writes = (srv: ReturnType<typeof testServer>) =>
  srv.requests.filter((request) => request.method !== 'GET');

/** The item after one attempt, once the sender has settled (undefined: it went). */
async function afterOneAttempt(replies: Reply[]) {
  const srv = testServer();
  // A copy, because the handler below takes answers off the front and the rows' own arrays should
  // stay whole.
  const answers = [...replies];
  // Once the planned answers are used up the server says 500, so an attempt too many cannot pass
  // as a success.
  srv.on('POST', ATTENDANCE, () => answers.shift() ?? { status: 500, body: {} });
  srv.on('GET', REFRESH_PATH, { body: RENEWED });
  const { store, items } = await signedIn();
  const work = attendance('c6a');
  store.dispatch(keepForLater(work));
  // `every` is true for an empty list and for an item not yet picked up, so the wait also asks
  // that a request has reached the server; otherwise it could end before the attempt began.
  await waitFor(() => items().every((item) => item.state !== 'sending') && srv.requests.length > 0);
  // An item that went gives undefined here, which also differs from 'sending', so both endings
  // finish the wait.
  await waitFor(() => items()[0]?.state !== 'sending');
  return { item: items()[0], sent: srv.requests, work };
}

describe('one attempt', () => {
  // The cast keeps the state within its union; without it the literal would widen to a plain
  // string and not fit `Partial<OutboxItem>`.
  const waiting = (error: string) => ({ state: 'waiting' as OutboxItemState, lastError: error });
  // The columns are the title, the answers in the order they are given, the item left behind
  // (undefined when it went) and the number of posts. With no message in the body the error text
  // is built from the status, as for 503; with one, the service's own words are kept, as for 409.
  const rows: [string, Reply[], Partial<OutboxItem> | undefined, number][] = [
    ['2xx: the item goes', [{ body: { result: 'success' } }], undefined, 1],
    [
      'a replayed 2xx: the item goes',
      [{ body: { result: 'success' }, headers: { 'idempotency-replayed': 'true' } }],
      undefined,
      1,
    ],
    ['5xx: waits', [{ status: 503, body: {} }], waiting('The school service failed (503).'), 1],
    [
      '409 (still being handled there): waits',
      [{ status: 409, body: { result: 'failure', message: 'Still being handled.' } }],
      waiting('Still being handled.'),
      1,
    ],
    [
      '422: refused, with the service’s words',
      [
        {
          status: 422,
          body: { result: 'failure', message: 'This key was used for another request.' },
        },
      ],
      { state: 'refused', lastError: 'This key was used for another request.' },
      1,
    ],
    [
      '401, renewed: sent again with the new token and goes',
      [{ status: 401, body: {} }, { body: { result: 'success' } }],
      undefined,
      2,
    ],
  ];

  it.each(rows)('%s', async (_name, replies, expected, posts) => {
    const { item, sent, work } = await afterOneAttempt(replies);
    // One attempt is counted for an item that stays. In the renewed 401 case two posts are sent
    // within the same attempt, and the item is gone afterwards.
    if (expected) expect(item).toMatchObject({ ...expected, attempts: 1 });
    else expect(item).toBeUndefined();
    // Compares the complete url, so the token refresh and a read that carries a query are left out
    // of the count.
    const own = sent.filter((request) => request.url === ATTENDANCE);
    expect(own).toHaveLength(posts);
    // Every attempt is the same request under the item's key.
    for (const request of own) {
      // The key is the item's id. Keeping it the same on a repeat lets the service recognise work
      // it has already done, which the replayed 2xx row depends on.
      expect(request.headers['idempotency-key']).toBe(work.id);
      expect(request.body).toEqual(work.request.body);
    }
  });

  it('a pause that grows from the first and stays within a fifth of it', async () => {
    const before = Date.now();
    const { item } = await afterOneAttempt([{ status: 500, body: {} }]);
    // If the item were gone or had no next time, the 0 would make the pause hugely negative and
    // fail the lower bound instead of passing by chance.
    const pause = (item?.nextAttemptAt ?? 0) - before;
    // With a first pause of 2000 ms the range is 1550 to 4400 ms: a fifth either way, 50 ms of
    // slack below, and 2000 ms above because `before` is taken ahead of starting the store and
    // signing in. Only the first pause is measured.
    expect(pause).toBeGreaterThanOrEqual(FIRST_PAUSE_MS * 0.8 - 50);
    expect(pause).toBeLessThanOrEqual(FIRST_PAUSE_MS * 1.2 + 2000);
  });

  it('429 waits as long as Retry-After asks', async () => {
    const before = Date.now();
    const { item } = await afterOneAttempt([
      { status: 429, body: {}, headers: { 'retry-after': '120' } },
    ]);
    expect(item?.state).toBe('waiting');
    // Retry-After counts in seconds, so 120 means 120,000 ms, with one second of slack. The usual
    // first pause ends well below that, so the header must have been used.
    expect((item?.nextAttemptAt ?? 0) - before).toBeGreaterThanOrEqual(119_000);
  });

  // The write and the refresh both answer 401, so the session cannot be saved. The two items are
  // of different classes, which shows that the stop applies to the teacher and not just to one
  // class.
  it('401 that cannot be renewed: the teacher’s items wait for their sign-in', async () => {
    const srv = testServer();
    srv.on('POST', ATTENDANCE, { status: 401, body: {} });
    srv.on('GET', REFRESH_PATH, { status: 401, body: {} });
    const { store, items } = await signedIn();
    store.dispatch(keepForLater(attendance('c6b')));
    store.dispatch(keepForLater(attendance('c6a')));
    await waitFor(() => items().every((item) => item.state === 'needs sign-in'));
    // Stopped: the second item was never tried.
    expect(srv.requests.filter((request) => request.url === ATTENDANCE)).toHaveLength(1);
    // The same teacher signing in again sends them.
    srv.on('POST', ATTENDANCE, { body: { result: 'success' } });
    // A login with the same `uId` is all that happens here: no item is kept again and no send is
    // asked for, yet both must go.
    store.dispatch({
      type: LOGIN_TO_APP_SUCCESS,
      payload: { email: '9876543210', password: 'pw', token: ACCESS, uId: 'T1' },
    });
    await waitFor(() => items().length === 0);
  });

  it('no answer: waits, and the connection coming back makes it due at once', async () => {
    const srv = testServer();
    const answers: Reply[] = [{ drop: true }, { body: { result: 'success' } }];
    srv.on('POST', ATTENDANCE, () => answers.shift() ?? { status: 500, body: {} });
    const { store, items } = await signedIn();
    const work = attendance('c6a');
    store.dispatch(keepForLater(work));
    // Asking for one attempt as well as the state makes sure the dropped request was really tried,
    // and that this is not an item still waiting for its first turn.
    await waitFor(() => items()[0]?.state === 'waiting' && items()[0]?.attempts === 1);
    expect(items()[0]).toMatchObject({ lastError: NO_ANSWER });
    // The next attempt has to lie in the future at this point, or the item would be due anyway and
    // `outboxDueNow` would show nothing.
    expect(items()[0]?.nextAttemptAt).toBeGreaterThan(Date.now());
    store.dispatch(outboxDueNow());
    await waitFor(() => items().length === 0);
    // The answer was lost, not the request: both attempts are the one request under one key.
    expect(writes(srv).map((request) => request.headers['idempotency-key'])).toEqual([
      work.id,
      work.id,
    ]);
  });
});

describe('retried on its own', () => {
  // An attempt that got no answer (the link cut after the service acted, or a service that
  // paused past the time-out) is tried again after its pause, with nothing else to run the
  // sender: no "Send now", no change of the connection.
  it.each<[string, Reply]>([
    ['the answer cut off', { drop: true }],
    ['a 503 while the service restarts', { status: 503, body: {} }],
  ])(
    '%s: sent again after the pause, under the same key',
    async (_name, first) => {
      const srv = testServer();
      const answers: Reply[] = [first, { body: { result: 'success' } }];
      srv.on('POST', ATTENDANCE, () => answers.shift() ?? { status: 500, body: {} });
      const { store, items } = await signedIn();
      const work = attendance('c6a');
      // Taken before the item is kept, so the time measured at the end includes the whole pause.
      const kept = Date.now();
      store.dispatch(keepForLater(work));
      // Allows 7400 ms for a 2000 ms pause: its longest form of 2400 plus 5000 for the two
      // attempts. The test's own limit of 15 seconds stands above Jest's default of 5, which would
      // cut this wait short.
      await waitFor(() => items().length === 0, FIRST_PAUSE_MS * 1.2 + 5000);
      const own = srv.requests.filter((request) => request.url === ATTENDANCE);
      expect(own.map((request) => request.headers['idempotency-key'])).toEqual([work.id, work.id]);
      // Not before the pause (2 s, a fifth more or less).
      expect(Date.now() - kept).toBeGreaterThanOrEqual(FIRST_PAUSE_MS * 0.8 - 50);
    },
    15_000,
  );
});

describe('order and ownership', () => {
  it('items of one class never overtake each other; another class goes on', async () => {
    const srv = testServer();
    // Classes in this set are answered 503. Nothing is taken out of it, so the items of c6a stay
    // for the whole test.
    const held = new Set<string>(['c6a']);
    srv.on('POST', ATTENDANCE, (request) => {
      const { class_id } = request.body as { class_id: string };
      return held.has(class_id) ? { status: 503, body: {} } : { body: { result: 'success' } };
    });
    const { store, items } = await signedIn();
    // The fixed times make `other` the youngest of the three. It must still go, although two older
    // items of another class are stuck ahead of it.
    const first = attendance('c6a', 'T1', 1000);
    const second = attendance('c6a', 'T1', 2000);
    const other = attendance('c7b', 'T1', 3000);
    for (const work of [first, second, other]) store.dispatch(keepForLater(work));
    await waitFor(() => !items().some((item) => item.id === other.id));
    const sentFor = (class_id: string) =>
      writes(srv).filter(
        (request) => (request.body as { class_id?: string }).class_id === class_id,
      );
    expect(sentFor('c7b')).toHaveLength(1);
    // Only the oldest of 6A was tried; the one after it waits behind it.
    expect(sentFor('c6a').map((request) => request.headers['idempotency-key'])).toEqual(
      expect.arrayContaining([first.id]),
    );
    expect(sentFor('c6a').some((request) => request.headers['idempotency-key'] === second.id)).toBe(
      false,
    );
  });

  it('another teacher signed in on the phone never sends nor sees the first one’s items', async () => {
    const srv = testServer();
    srv.on('POST', ATTENDANCE, { body: { result: 'success' } });
    const { store, items } = await signedIn('T2');
    // The first teacher's item is kept first and is of the same class, so it would hold the other
    // back if order were kept across teachers.
    store.dispatch(keepForLater(attendance('c6a', 'T1')));
    store.dispatch(keepForLater(attendance('c6a', 'T2')));
    await waitFor(() => items().length === 1);
    expect(items()[0]?.uid).toBe('T1');
    expect(writes(srv)).toHaveLength(1);
    // The item that went carries the token of the present session.
    expect(writes(srv)[0]?.headers.authorization).toBe(`Bearer ${ACCESS}`);
  });
});

describe('a kept attendance reads its day again before it goes', () => {
  // Months count from 0, so 11 is December. The date is built in local time because the expected
  // messages name the hour, and 09:12 then holds in whichever time zone the tests run.
  const AT_0912 = new Date(2026, 11, 24, 9, 12).getTime();
  const AT_0930 = new Date(2026, 11, 24, 9, 30).getTime();
  /** The day as the service holds it: taken at `time` with `absent` of three students absent. */
  const taken = (time: number, absent: number) => ({
    students: ['s1', 's2', 's3'].map((_id, i) => ({
      _id,
      name: _id,
      rollno: i + 1,
      attendance: i < absent ? 0 : 1,
    })),
    attendance: [{ time }],
  });
  // The same marks that `taken(time, 1)` gives: only index 0 is below 1, so s1 is absent (0) and
  // s2 and s3 are present (1). The row about a lost answer rests on this match; a change to either
  // must be made in both.
  const MARKS = { s1: 0, s2: 1, s3: 1 };
  // Three different cases: undefined leaves `replaces` out of the body altogether, null says that
  // no submission had been seen, and a number is the time of the submission that these marks are
  // meant to replace.
  const held = (replaces: number | null | undefined) => {
    const work = attendance('c6a');
    const body = {
      ...work.request.body,
      students: MARKS,
      ...(replaces === undefined ? {} : { replaces }),
    };
    return { ...work, request: { ...work.request, body } };
  };
  const SUBMITTED_0912 = `Attendance was submitted at 09:12 (3 absent) since this was kept.`;

  // The last two columns are the item left behind and the number of writes. In the last row the
  // item goes with no write at all, because the marks read from the day equal its own; a decision
  // likewise sends nothing.
  const rows: [
    string,
    replaces: number | null | undefined,
    day: ReturnType<typeof taken> | typeof NOT_TAKEN,
    expected: Partial<OutboxItem> | undefined,
    posts: number,
  ][] = [
    ['kept with the day not taken, still not taken: goes', null, NOT_TAKEN, undefined, 1],
    // (An item kept before the day was known, or by an earlier version of the app.)
    [
      'kept with nothing seen, the day taken meanwhile: waits for a decision, nothing sent',
      null,
      taken(AT_0912, 3),
      { state: 'needs decision', found: AT_0912, lastError: SUBMITTED_0912 },
      0,
    ],
    [
      'kept without saying what it replaces, the day taken: waits for a decision',
      undefined,
      taken(AT_0912, 3),
      { state: 'needs decision', found: AT_0912 },
      0,
    ],
    [
      'kept over the submission of 09:12, still that one: goes',
      AT_0912,
      taken(AT_0912, 3),
      undefined,
      1,
    ],
    [
      'kept over 09:12, corrected at 09:30 since: waits for a decision, nothing sent',
      AT_0912,
      taken(AT_0930, 2),
      {
        state: 'needs decision',
        found: AT_0930,
        lastError: 'Attendance was submitted at 09:30 (2 absent) since this was kept.',
      },
      0,
    ],
    [
      'the day already holds these very marks (an answer lost): goes without sending again',
      null,
      taken(AT_0930, 1),
      undefined,
      0,
    ],
  ];
  it.each(rows)('%s', async (_name, replaces, day, expected, posts) => {
    const srv = testServer();
    // Takes the place of the untaken day that `beforeEach` set up.
    srv.on('GET', ATTENDANCE, { body: day });
    srv.on('POST', ATTENDANCE, { body: { result: 'success' } });
    const { store, items } = await signedIn();
    const work = held(replaces);
    store.dispatch(keepForLater(work));
    // Waits for the ending the row expects, so an item parked for a decision when it should have
    // gone makes the wait fail.
    await waitFor(() => (expected ? items()[0]?.state === expected.state : items().length === 0));
    if (expected) expect(items()[0]).toMatchObject(expected);
    expect(writes(srv)).toHaveLength(posts);
    // Where a write is due, its body is the one kept, `replaces` included: reading the day decides
    // whether to send but does not alter what is sent.
    for (const request of writes(srv)) expect(request.body).toEqual(work.request.body);
    // The day's screen shows the day as read.
    expect(store.getState().Attendance.attendance_of['c6a|2025-12-24']).toEqual(day);
  });

  // The read still shows the day as not taken, which agrees with null, so the post goes out and
  // meets the conflict there. What separates this 409 from the one that merely waits is `current`
  // in its body: its time of 09:30 becomes `found`.
  it('409 with the day as it stands (another phone between the read and the write): waits for a decision', async () => {
    const srv = testServer();
    srv.on('POST', ATTENDANCE, {
      status: 409,
      body: { result: 'failure', message: 'changed', current: taken(AT_0930, 2) },
    });
    const { store, items } = await signedIn();
    store.dispatch(keepForLater(held(null)));
    await waitFor(() => items()[0]?.state === 'needs decision');
    expect(items()[0]).toMatchObject({ found: AT_0930, attempts: 1 });
  });

  it('"Replace it" sends it over the submission found, under its key; the day is read again after', async () => {
    const srv = testServer();
    let day: ReturnType<typeof taken> = taken(AT_0912, 3);
    // Answers from a function, so each read sees `day` as it is at that moment, including the
    // change made by the post below.
    srv.on('GET', ATTENDANCE, () => ({ body: day }));
    srv.on('POST', ATTENDANCE, () => {
      day = taken(AT_0930, 1);
      return { body: { result: 'success' } };
    });
    const { store, items } = await signedIn();
    const work = held(null);
    store.dispatch(keepForLater(work));
    await waitFor(() => items()[0]?.state === 'needs decision');
    // Nothing may be written before the teacher has chosen.
    expect(writes(srv)).toEqual([]);

    store.dispatch(outboxReplace(work.id));
    store.dispatch(sendOutbox());
    await waitFor(() => items().length === 0);
    // The key stays that of the item, while `replaces` changes from null to 09:12, the submission
    // the teacher was shown and agreed to replace.
    expect(
      writes(srv).map((request) => [request.headers['idempotency-key'], request.body]),
    ).toEqual([[work.id, { ...work.request.body, replaces: AT_0912 }]]);
    // The first read finds the 09:12 submission and parks the item. The second, after the
    // decision, finds the same one, so the post may go. The last read fetches the day as the post
    // left it, at 09:30 with one absent.
    expect(srv.requests.map((request) => request.method)).toEqual(['GET', 'GET', 'POST', 'GET']);
    // The card of the day shows what the service holds now.
    expect(store.getState().Attendance.attendance_of['c6a|2025-12-24']).toEqual(taken(AT_0930, 1));
  });
});

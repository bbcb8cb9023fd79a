// The outbox and the drafts across a restart: written at once under their own keys, read back
// item by item (a broken item is dropped, the rest kept), an item left on its way sent again,
// and no password or token in what is written.
import * as SecureStore from 'expo-secure-store';

import { memoryStorage, startedOn } from '../../../jest/store';
import { reportOffline } from '../../../jest/network';
import { KEPT_KEYS } from '../keptSlices';
import { LOGIN_TO_APP_SUCCESS } from '../login';
import { keepForLater, keptWork, outboxDelete, outboxFailed, type OutboxItem } from '../Outbox';
import { save_AttendanceDraft } from '../AttendanceDraft';
import { changeDiaryDraft } from '../DiaryDrafts';
import { marksDraftKey, type_MaxMarks, type_Marks } from '../MarksDraft';
import type { RootState } from '../reducers';
import type { Action } from '../types';

/**
 * Builds the unsent part of an outbox item; the four fields about sending (`state`, `attempts`,
 * `nextAttemptAt`, `lastError`) are added by the tests that need a stored item. The id is passed
 * in, not generated, because it becomes part of the storage key the tests look up.
 */
const work = (id: string) =>
  keptWork(
    'T1',
    id,
    { kind: 'attendance', description: 'Attendance 6-A, 24 Dec', class_id: 'c6a', draftKey: 'k' },
    { method: 'post', url: 'teacher/attendance', body: { class_id: 'c6a', students: { s1: 1 } } },
  );

// The sender stays still: these tests are about what is stored.
beforeEach(reportOffline);

describe('the kept slices across a restart', () => {
  // The test waits 20 ms in real time, far less than 300, so a record found under a kept key
  // cannot have come from the throttled write.
  it('are written at once, without waiting for the throttle of the stored state', async () => {
    const { storage, items } = memoryStorage();
    const { store, persistor } = await startedOn(storage);
    // Signing in puts a password and a token into the state before the outbox and the draft are
    // written, so the search further down would find them if they leaked into those records.
    store.dispatch({
      type: LOGIN_TO_APP_SUCCESS,
      payload: { email: '9876543210', password: 'Secret-1', token: 'tok.en.value', uId: 'T1' },
    });
    store.dispatch(keepForLater(work('11111111-1111-4111-8111-111111111111')));
    store.dispatch(save_AttendanceDraft('c6a', 1766534400000, { s1: 0 }));
    // Well within the stored state's 300 ms throttle.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The outbox is stored in two levels: its own key holds the list of ids, and each item has a
    // record under `<key>/<id>`. If the list was not written, the fallback is the empty text, on
    // which JSON.parse throws, so the test fails.
    const outbox = items.get(`persist:${KEPT_KEYS.Outbox}`) ?? '';
    expect(JSON.parse(outbox).ids).toEqual(['11111111-1111-4111-8111-111111111111']);
    expect(items.get(`persist:${KEPT_KEYS.Outbox}/11111111-1111-4111-8111-111111111111`)).toContain(
      'teacher/attendance',
    );
    // The quotes in the searched text are unescaped, so it matches only while the draft is stored
    // as plain nested JSON. A draft put in as a JSON text inside the JSON would read `\"s1\":0`
    // and not be found.
    expect(items.get(`persist:${KEPT_KEYS.AttendanceDraft}`)).toContain('"s1":0');
    // The root record is passed over here because persistence.test.ts checks it for the same
    // secrets.
    for (const [key, value] of items) {
      if (key === 'persist:root') continue;
      expect(value).not.toContain('Secret-1');
      expect(value).not.toContain('tok.en.value');
    }
    // After the pause, this store hands no later state to its storage, so nothing it does
    // afterwards belongs to the test.
    persistor.pause();
  });

  it('keep the readable items, drop the broken ones, and send again one stopped on its way', async () => {
    // An item caught in the middle of a send: one attempt made and `state` still 'sending'. With
    // `satisfies` the compiler checks the shape while the literal types stay narrow for the
    // spreads below.
    const good = {
      ...work('22222222-2222-4222-8222-222222222222'),
      state: 'sending',
      attempts: 1,
      nextAttemptAt: 0,
      lastError: '',
    } satisfies OutboxItem;
    const refused = { ...good, id: 'refused-1', state: 'refused', lastError: 'No.' };
    const key = `persist:${KEPT_KEYS.Outbox}`;
    // Of the seven listed ids only two lead to a usable item. The others stand for an item with an
    // empty id, one of another kind with its fields absent, a text cut off in the middle, an id
    // with no record, and an id that is a number.
    const { storage } = memoryStorage({
      [key]: JSON.stringify({
        ids: [good.id, 'no-id', 'letter', 'text', 'missing', refused.id, 7],
        _persist: { version: 1, rehydrated: true },
      }),
      [`${key}/${good.id}`]: JSON.stringify(good),
      [`${key}/no-id`]: JSON.stringify({ ...good, id: '' }),
      [`${key}/letter`]: JSON.stringify({ id: 'x', kind: 'letter' }),
      [`${key}/text`]: '{"id": "te',
      [`${key}/${refused.id}`]: JSON.stringify(refused),
    });
    const { store, persistor } = await startedOn(storage);
    // The survivors come back in the order of the id list. The interrupted item turns from
    // 'sending' to 'waiting' with `attempts` still 1, since no request outlives a restart; the
    // refused one keeps its state and its error.
    expect(store.getState().Outbox.items).toEqual([{ ...good, state: 'waiting' }, refused]);
    persistor.pause();
  });

  // Here the list of ids itself is unusable, so there is no way to reach single items. The start
  // must still succeed, with an empty outbox.
  it.each([
    ['not JSON', '{"ids": ['],
    ['a list', '[1, 2]'],
    ['ids that are not a list', '{"ids": {"a": 1}}'],
  ])('an outbox stored as %s starts empty', async (_name, raw) => {
    const { storage } = memoryStorage({ [`persist:${KEPT_KEYS.Outbox}`]: raw });
    const { store, persistor } = await startedOn(storage);
    expect(store.getState().Outbox.items).toEqual([]);
    persistor.pause();
  });

  it('a change of one item writes that item alone; an item gone is removed', async () => {
    const { storage, items } = memoryStorage();
    const { store, persistor } = await startedOn(storage);
    store.dispatch({
      type: LOGIN_TO_APP_SUCCESS,
      payload: { email: '9876543210', password: 'pw', token: 't', uId: 'T1' },
    });
    // Letter 'a' gives `aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa`; 'b' and 'c' change the first and
    // last groups, so the three ids differ and keep the shape of a UUID.
    const ids = ['a', 'b', 'c'].map((c) => `${c.repeat(8)}-aaaa-4aaa-8aaa-${c.repeat(12)}`);
    for (const id of ids) store.dispatch(keepForLater(work(id)));
    // The first writes of the three items and of the id list have to be over before the spies are
    // set, or they would be counted as writes of the later change.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // A spy still calls the real method, so `items` goes on changing while the calls are recorded.
    const setItem = jest.spyOn(storage, 'setItem');
    const removeItem = jest.spyOn(storage, 'removeItem');
    store.dispatch(outboxFailed(ids[1] as string, 'refused', 'No.'));
    await new Promise((resolve) => setTimeout(resolve, 20));
    // One write is expected, for the refused item alone: the ids did not change, so their list is
    // not written again. The key is spelled out, which pins the stored name; the tests that build
    // keys from KEPT_KEYS would follow a renaming without noticing that records already stored are
    // no longer read.
    expect(setItem.mock.calls.map(([key]) => key)).toEqual([`persist:outbox/${ids[1]}`]);
    store.dispatch(outboxDelete(ids[0] as string));
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Deleting the first of three items removes its record and shortens the list to the second and
    // third ids. Were the record left behind, nothing would refer to it any more.
    expect(removeItem.mock.calls.map(([key]) => key)).toEqual([`persist:outbox/${ids[0]}`]);
    expect(items.has(`persist:outbox/${ids[0]}`)).toBe(false);
    expect(JSON.parse(items.get('persist:outbox') ?? '{}').ids).toEqual(ids.slice(1));
    persistor.pause();
  });
});

const SIGNED_IN: Action = {
  type: LOGIN_TO_APP_SUCCESS,
  payload: { email: '9876543210', password: 'pw', token: 't', uId: 'T1' },
};
/**
 * Midnight UTC at the start of 24 December 2025, the day that appears in the expected draft key
 * `c6a|2025-12-24`.
 */
const DAY = 1766534400000;
const MARKS_KEY = marksDraftKey('c6a', 'e1', 'Mathematics');
/**
 * The `_persist` record that redux-persist keeps beside the stored state; the hand-written records
 * below carry it so that they look like real ones.
 */
const persistMark = { version: 1, rehydrated: true };

// Two tables follow. The first lets one store write and a second one read, so both directions must
// agree; the second starts from hand-written records, which catches a change that would still read
// its own writes but not what is already on a device.
describe('every kept slice reads back whole', () => {
  // What the teacher did, and the slice it must find again after a reload or a restart. Each
  // kept slice holds texts at its top level (a draft's `sending` is "" while nothing is on its
  // way), and empty texts inside.
  const done: [string, Action[], (state: RootState) => unknown, unknown][] = [
    [
      'an attendance draft (one pupil toggled)',
      [save_AttendanceDraft('c6a', DAY, { s1: 0, s2: 1 })],
      (state) => state.AttendanceDraft.drafts,
      { 'c6a|2025-12-24': { s1: 0, s2: 1 } },
    ],
    [
      'a marks draft (the maximum, a mark, a mark cleared again: kept as the empty text)',
      [
        type_MaxMarks(MARKS_KEY, '50'),
        type_Marks(MARKS_KEY, 's1', '30'),
        type_Marks(MARKS_KEY, 's2', '4'),
        type_Marks(MARKS_KEY, 's2', ''),
      ],
      (state) => state.MarksDraft.drafts,
      { [MARKS_KEY]: { maxmarks: '50', marks: { s1: '30', s2: '' } } },
    ],
    [
      'a marks draft with only a mark (the maximum the empty text)',
      [type_Marks(MARKS_KEY, 's1', '7.5')],
      (state) => state.MarksDraft.drafts,
      { [MARKS_KEY]: { maxmarks: '', marks: { s1: '7.5' } } },
    ],
    [
      'a diary draft with a title only',
      [changeDiaryDraft('c6a|Mathematics', { title: 'Fractions' })],
      (state) => state.DiaryDrafts.drafts['c6a|Mathematics'],
      expect.objectContaining({ title: 'Fractions', messsage: '', homeworkText: '' }),
    ],
    [
      'an outbox item that has not been tried (its error the empty text)',
      [keepForLater(work('33333333-3333-4333-8333-333333333333'))],
      (state) => state.Outbox.items.map((item) => [item.id, item.lastError]),
      [['33333333-3333-4333-8333-333333333333', '']],
    ],
  ];

  // The two stores share nothing but what was stored, so a value missing from the expected result
  // was lost either in writing or in reading. The marks row shows the finest case: '4' typed and
  // then cleared must come back as `s2: ''`, not as an absent key.
  it.each(done)('%s', async (_name, actions, read, expected) => {
    const { storage } = memoryStorage();
    const first = await startedOn(storage);
    for (const action of [SIGNED_IN, ...actions]) first.store.dispatch(action);
    await new Promise((resolve) => setTimeout(resolve, 20));
    first.persistor.pause();
    const again = await startedOn(storage);
    expect(read(again.state())).toEqual(expected);
    again.persistor.pause();
  });

  // The forms found in storage, as this app and its earlier builds wrote them.
  const stored: [string, Record<string, string>, (state: RootState) => unknown, unknown][] = [
    [
      'attendance draft, nothing on its way',
      {
        [`persist:${KEPT_KEYS.AttendanceDraft}`]: JSON.stringify({
          drafts: { 'c6a|2025-12-24': { s1: 0 } },
          sending: '',
          keys: { 'c6a|2025-12-24': 'key-1' },
          _persist: persistMark,
        }),
      },
      ({ AttendanceDraft: { drafts, sending, keys } }) => ({ drafts, sending, keys }),
      { drafts: { 'c6a|2025-12-24': { s1: 0 } }, sending: '', keys: { 'c6a|2025-12-24': 'key-1' } },
    ],
    [
      'attendance draft stopped on its way (sending names it)',
      {
        [`persist:${KEPT_KEYS.AttendanceDraft}`]: JSON.stringify({
          drafts: { 'c6a|2025-12-24': { s1: 0 } },
          sending: 'c6a|2025-12-24',
          keys: {},
          _persist: persistMark,
        }),
      },
      ({ AttendanceDraft: { drafts, sending, keys } }) => ({ drafts, sending, keys }),
      { drafts: { 'c6a|2025-12-24': { s1: 0 } }, sending: '', keys: {} },
    ],
    [
      'marks draft with empty texts',
      {
        [`persist:${KEPT_KEYS.MarksDraft}`]: JSON.stringify({
          drafts: { [MARKS_KEY]: { maxmarks: '', marks: { s1: '' } } },
          sending: '',
          keys: {},
          _persist: persistMark,
        }),
      },
      (state) => state.MarksDraft.drafts,
      { [MARKS_KEY]: { maxmarks: '', marks: { s1: '' } } },
    ],
    [
      'diary draft with empty texts',
      {
        [`persist:${KEPT_KEYS.DiaryDrafts}`]: JSON.stringify({
          drafts: {
            k: { title: '', messsage: '', homeworkText: '', avatarSourcePic: [], path: [] },
          },
          _persist: persistMark,
        }),
      },
      (state) => state.DiaryDrafts.drafts,
      { k: { title: '', messsage: '', homeworkText: '', avatarSourcePic: [], path: [] } },
    ],
    [
      'outbox in the earlier form (the items in the one record)',
      {
        [`persist:${KEPT_KEYS.Outbox}`]: JSON.stringify({
          items: [
            {
              ...work('44444444-4444-4444-8444-444444444444'),
              state: 'waiting',
              attempts: 0,
              nextAttemptAt: 0,
              lastError: '',
            },
          ],
          _persist: persistMark,
        }),
      },
      (state) => state.Outbox.items.map((item) => item.id),
      ['44444444-4444-4444-8444-444444444444'],
    ],
    [
      'stored state in the earlier form, one slice of it unreadable',
      {
        'persist:root': JSON.stringify({
          Teachers: JSON.stringify({ name: 'Asha', teacher_id: 'T1', school_name: '' }),
          HomeWork: '{"homework_Arr',
          _persist: JSON.stringify(persistMark),
        }),
      },
      (state) => [state.Teachers.name, state.Teachers.school_name, state.HomeWork.homework_Array],
      ['Asha', '', []],
    ],
  ];

  // The rows differ in what may change on the way in. A `sending` that names a draft comes back as
  // the empty text while the draft stays; an outbox record with `items` in place of `ids` is still
  // understood; a slice cut off in the root record falls back to its initial value without harming
  // its neighbours.
  it.each(stored)('stored as: %s', async (_name, items, read, expected) => {
    const { storage } = memoryStorage(items);
    const { state, persistor } = await startedOn(storage);
    expect(read(state())).toEqual(expected);
    persistor.pause();
  });
});

describe('a second tab beside a signed-in one', () => {
  // The protected store stands for the tab's session storage: a new tab has its own, empty one.
  const session = (SecureStore as unknown as { __items: Map<string, string> }).__items;

  it('starts signed out and writes neither the signed-in flag nor the drafts; the first tab stays signed in', async () => {
    const { storage, items } = memoryStorage();
    const first = await startedOn(storage);
    first.store.dispatch(SIGNED_IN);
    first.store.dispatch(save_AttendanceDraft('c6a', DAY, { s1: 0 }));
    first.store.dispatch(type_Marks(MARKS_KEY, 's1', '30'));
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The root record is throttled, so it is forced out before the snapshots are taken.
    await first.persistor.flush();
    first.persistor.pause();
    // Both maps are live and change below, so the snapshots have to be copies.
    const firstTab = new Map(session);
    const stored = new Map(items);

    // Emptying the session map while keeping `items` gives the second store what a new tab has:
    // the shared plain storage and no secrets.
    session.clear();
    const second = await startedOn(storage);
    expect(second.state().login.isLoggedIn).toBe(false);
    // The new tab goes about its start (the login screen) and writes what it writes.
    second.store.dispatch({ type: 'STOP_ISLOADING' });
    await new Promise((resolve) => setTimeout(resolve, 20));
    await second.persistor.flush();
    second.persistor.pause();
    // The second tab holds empty drafts of its own; writing them would wipe the first tab's work.
    // Keys without a record compare as undefined on both sides.
    for (const key of Object.values(KEPT_KEYS)) {
      expect(items.get(`persist:${key}`)).toBe(stored.get(`persist:${key}`));
    }
    // With no root record, `login` would be undefined, and toHaveProperty throws on that even
    // after `not`, so an absent record cannot pass.
    expect(JSON.parse(items.get('persist:root') ?? '{}').login).not.toHaveProperty('isLoggedIn');

    // The first tab reloads with its own session storage.
    session.clear();
    // The session values go back before the store starts, because the sign-in is read from them
    // during the start.
    for (const [key, value] of firstTab) session.set(key, value);
    const reloaded = await startedOn(storage);
    expect(reloaded.state().login).toMatchObject({ isLoggedIn: true, uId: 'T1' });
    expect(reloaded.state().AttendanceDraft.drafts).toEqual({ 'c6a|2025-12-24': { s1: 0 } });
    expect(reloaded.state().MarksDraft.drafts).toEqual({
      [MARKS_KEY]: { maxmarks: '', marks: { s1: '30' } },
    });
    reloaded.persistor.pause();
  });
});

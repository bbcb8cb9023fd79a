// The outbox and the drafts across a restart: written at once under their own keys, read back
// item by item (a broken item is dropped, the rest kept), an item left on its way sent again,
// and no password or token in what is written.
import { memoryStorage, startedOn } from '../../../jest/store';
import { reportOffline } from '../../../jest/network';
import { KEPT_KEYS } from '../keptSlices';
import { LOGIN_TO_APP_SUCCESS } from '../login';
import { keepForLater, keptWork, outboxDelete, outboxFailed, type OutboxItem } from '../Outbox';
import { save_AttendanceDraft } from '../AttendanceDraft';

/**
 * Only the id varies between the items, so a test can tell them apart by it and derive the storage
 * key from it. The second test spreads the result and sets the sending fields itself.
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
  it('are written at once, without waiting for the throttle of the stored state', async () => {
    const { storage, items } = memoryStorage();
    const { store, persistor } = await startedOn(storage);
    store.dispatch({
      type: LOGIN_TO_APP_SUCCESS,
      payload: { email: '9876543210', password: 'Secret-1', token: 'tok.en.value', uId: 'T1' },
    });
    store.dispatch(keepForLater(work('11111111-1111-4111-8111-111111111111')));
    store.dispatch(save_AttendanceDraft('c6a', 1766534400000, { s1: 0 }));
    // Well within the stored state's 300 ms throttle.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // A key not yet written gives the empty text, on which JSON.parse throws, so a late write
    // fails the test here. The entry under the bare key lists ids only; the request itself lies
    // under the key with the id appended.
    const outbox = items.get(`persist:${KEPT_KEYS.Outbox}`) ?? '';
    expect(JSON.parse(outbox).ids).toEqual(['11111111-1111-4111-8111-111111111111']);
    expect(items.get(`persist:${KEPT_KEYS.Outbox}/11111111-1111-4111-8111-111111111111`)).toContain(
      'teacher/attendance',
    );
    expect(items.get(`persist:${KEPT_KEYS.AttendanceDraft}`)).toContain('"s1":0');
    for (const [key, value] of items) {
      if (key === 'persist:root') continue;
      expect(value).not.toContain('Secret-1');
      expect(value).not.toContain('tok.en.value');
    }
    persistor.pause();
  });

  it('keep the readable items, drop the broken ones, and send again one stopped on its way', async () => {
    const good = {
      ...work('22222222-2222-4222-8222-222222222222'),
      state: 'sending',
      attempts: 1,
      nextAttemptAt: 0,
      lastError: '',
    } satisfies OutboxItem;
    // An id that is no UUID must come back too: the reading asks for a non-empty id, not for a
    // form. A refused item also keeps its state and its lastError across the restart.
    const refused = { ...good, id: 'refused-1', state: 'refused', lastError: 'No.' };
    const key = `persist:${KEPT_KEYS.Outbox}`;
    // Of the seven listed ids five lead to nothing usable: an item with an empty id, one of
    // another shape, a text cut off in the middle, an id with no entry, and the number 7. Each
    // must be dropped without taking its neighbours along.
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
    // The item stopped at 'sending' turns to 'waiting', since after a restart no request is under
    // way that could end it. Its attempts stay at 1, and the order of the stored ids is kept.
    expect(store.getState().Outbox.items).toEqual([{ ...good, state: 'waiting' }, refused]);
    persistor.pause();
  });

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
    const ids = ['a', 'b', 'c'].map((c) => `${c.repeat(8)}-aaaa-4aaa-8aaa-${c.repeat(12)}`);
    for (const id of ids) store.dispatch(keepForLater(work(id)));
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The spies are set after the first writes have settled, so they count only what the next
    // change causes. They call through, so the later look into items still sees the real effect.
    const setItem = jest.spyOn(storage, 'setItem');
    const removeItem = jest.spyOn(storage, 'removeItem');
    store.dispatch(outboxFailed(ids[1] as string, 'refused', 'No.'));
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The list of ids is unchanged by a failure, so its entry is not written again; the deletion
    // below changes the list and does rewrite it.
    expect(setItem.mock.calls.map(([key]) => key)).toEqual([`persist:outbox/${ids[1]}`]);
    store.dispatch(outboxDelete(ids[0] as string));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(removeItem.mock.calls.map(([key]) => key)).toEqual([`persist:outbox/${ids[0]}`]);
    expect(items.has(`persist:outbox/${ids[0]}`)).toBe(false);
    expect(JSON.parse(items.get('persist:outbox') ?? '{}').ids).toEqual(ids.slice(1));
    persistor.pause();
  });
});

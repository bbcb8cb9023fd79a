/*
 * Starts stores on an in-memory storage, fills them through actions or hand-written records, and
 * starts again on the same storage to see which state comes back. The plain copy lies under
 * `persist:root`, while the password, the token and the signed-in flag go to the SecureStore mock,
 * whose map outlives a single store. Stored data is read only after a flush or a short wait, since
 * writing is asynchronous. Expected values come from the reducers' own initial state and from a
 * table of well-formed slices, in which one field at a time is spoiled or left out.
 */
import * as SecureStore from 'expo-secure-store';

import { tokenExpiringIn } from '../../../jest/jwt';
import { memoryStorage, startedOn } from '../../../jest/store';
import { pupilSlices, reducers, type RootState, type SliceName } from '../reducers';
import type { Action } from '../types';

/**
 * Each reducer is run once with no state and an action type it does not know, which yields its
 * initial slice. The expectations thus follow the reducers when a default changes.
 */
const initial = Object.fromEntries(
  Object.entries(reducers).map(([name, reducer]) => [name, reducer(undefined, { type: '@@init' })]),
) as RootState;

/** The slices without the marks of the slices persisted under keys of their own. */
function withoutPersistMarks(slices: Record<string, unknown>): Record<string, unknown> {
  // Slices kept under their own keys carry a `_persist` mark once the store has started, which the
  // bare reducers do not produce; without removing it, no comparison with `initial` could succeed.
  return Object.fromEntries(
    Object.entries(slices).map(([name, slice]) => {
      // The `in` operator throws on null and on primitives, so those are sorted out first. A slice
      // without the mark is passed on as it is.
      if (typeof slice !== 'object' || slice === null || !('_persist' in slice))
        return [name, slice];
      // The rest pattern makes a copy, so the store's own state is not altered.
      const { _persist, ...rest } = slice as Record<string, unknown>;
      return [name, rest];
    }),
  );
}

/**
 * An unusual text, so that searching the raw stored copy for it cannot match by chance.
 */
const PASSWORD = 'S3cret-pass!';
const TOKEN = tokenExpiringIn(600);
/**
 * The order matters: other tests take entry 0 as the sign-in, entry 2 as the homework, and the
 * first three as a series. The sign-in payload has no `uId`, which explains the empty `uId`
 * expected after the restart.
 */
const CHANGES: Action[] = [
  {
    type: 'LOGIN_TO_APP_SUCCESS',
    payload: { email: '9876543210', password: PASSWORD, token: TOKEN },
  },
  {
    type: 'GET_TEACHERS_SUCCESS',
    payload: {
      name: 'Asha',
      class_teacher: [{ class: '6-A', class_id: 'c6a' }],
      classes_subject: [],
      teacher_id: 'T1',
      school_name: 'Green Park',
    },
  },
  { type: 'GET_HOMEWORK_SUCCESS', payload: { homework_Array: [{ _id: 'hw-1' }] } },
  {
    type: 'GET_ATTENDANCE_SUCCESS',
    payload: { attendance_Object: { students: [{ _id: 's1' }], attendance: [] } },
  },
  {
    type: 'GET_RESULTS_SUCCESS',
    payload: { result_Array: { results: [], students: [{ _id: 's1' }] }, class_id: 'c6a' },
  },
  { type: 'GET_TEACHER_TIMETABLE_SUCCESS', payload: { jsonResponse: [{ _id: 'tt-1' }] } },
  { type: 'SEND_TOKEN_SUCCESS' },
  { type: 'USER_UNAUTHORIZED', payload: { screen: 'Home' } },
  { type: 'START_SPINNER' },
];

describe('the persisted slices across a restart', () => {
  // The first store is filled, flushed and paused before the second starts, so the second can
  // learn the earlier state only from the storage and the SecureStore mock.
  it('come back; User and Common start afresh, Results keeps only each class’s last read; the secrets never reach "root"', async () => {
    const { storage, items } = memoryStorage();
    const first = await startedOn(storage);
    for (const action of CHANGES) first.store.dispatch(action);
    const before = first.state();
    // Proves that Results and User have really moved away from their initial values; otherwise the
    // later checks that they start afresh would pass without showing anything.
    expect(before.Results).not.toEqual(initial.Results);
    expect(before.User.token_send).toBe(true);
    await first.persistor.flush();
    first.persistor.pause();

    const raw = items.get('persist:root') ?? '';
    // Finding the email first shows that the login slice is in the copy at all, which gives the
    // two negative checks below their meaning.
    expect(raw).toContain('9876543210');
    expect(raw).not.toContain(PASSWORD);
    expect(raw).not.toContain(TOKEN);
    expect(JSON.parse(raw).login).not.toHaveProperty('password');
    // The exact list of keys fixes what is persisted here: User and Common are absent, and a slice
    // added to the stored copy makes this fail until it is listed.
    expect(Object.keys(JSON.parse(raw)).sort()).toEqual(
      [
        'Attendance',
        'HomeWork',
        'Results',
        'TImeTableWIthTeacher',
        'Teachers',
        '_persist',
        'login',
      ].sort(),
    );

    const second = await startedOn(storage);
    const after = second.state();
    const kept: SliceName[] = ['Teachers', 'HomeWork', 'Attendance', 'TImeTableWIthTeacher'];
    for (const name of kept) expect(after[name]).toEqual(before[name]);
    // (`uId` holds no value either way: absent before, the empty text after)
    expect(after.login).toEqual({ ...before.login, uId: '' });
    // Password and token were just shown to be missing from the root record, so they must have
    // come back from the protected store and been merged into the slice.
    expect(after.login).toMatchObject({ isLoggedIn: true, password: PASSWORD, token: TOKEN });
    for (const name of ['User', 'Common'] as const) {
      expect(after[name]).toEqual(initial[name]);
    }
    // Results is stored only in part: the list on screen, the message and the tests return to
    // their defaults, while `results_of` survives. Its single key, `c6a`, is the `class_id` of the
    // one results reply in CHANGES.
    expect(after.Results).toEqual({ ...initial.Results, results_of: before.Results.results_of });
    expect(Object.keys(after.Results.results_of)).toEqual(['c6a']);
    second.persistor.pause();
  });

  // The damage goes from the outside in: a text that does not parse, a parsed value of the wrong
  // kind, slices of the wrong kind, and slices whose inner JSON text parses to something other
  // than a record, such as '5', which gives a number.
  it.each<[string, string]>([
    ['not JSON', '{"login": '],
    ['a list', '[1, 2]'],
    ['slices that are neither records nor texts', JSON.stringify({ login: 5, Teachers: [1] })],
    [
      'slices that are not records',
      JSON.stringify({
        login: JSON.stringify('signed in'),
        Teachers: JSON.stringify([1, 2]),
        HomeWork: '5',
        _persist: JSON.stringify({ version: 1, rehydrated: true }),
      }),
    ],
  ])('a stored copy that is %s gives the initial slices', async (_name, raw) => {
    const { storage } = memoryStorage({ 'persist:root': raw });
    const { state, persistor } = await startedOn(storage);
    // The root mark is taken off first, because `initial` has none; that it is defined shows the
    // store went through its persisted start even with an unusable copy.
    const { _persist, ...slices } = state() as RootState & { _persist: unknown };
    expect(_persist).toBeDefined();
    expect(withoutPersistMarks(slices)).toEqual(initial);
    persistor.pause();
  });

  // Signing out must not wait for the throttle: if the app were closed in between, the old copy
  // would still be signed in at the next start.
  it('a sign-out is written at once: the stored copy is signed out, no password or token stays', async () => {
    const secrets = (SecureStore as unknown as { __items: Map<string, string> }).__items;
    const { storage, items } = memoryStorage();
    const { store, persistor } = await startedOn(storage);
    store.dispatch(CHANGES[0]);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(secrets.get('login.password')).toBe(PASSWORD);
    // Whether this device is signed in is its own: kept with the password, not in the plain copy.
    expect(secrets.get('login.isLoggedIn')).toBe('true');
    expect(JSON.parse(items.get('persist:root') ?? '{}').login).not.toHaveProperty('isLoggedIn');
    // Twenty milliseconds later the three protected entries are gone and the plain copy has an
    // empty email. A second store on the same storage then starts signed out.
    store.dispatch({ type: 'LOGOUT_FROM_APP_SUCCESS' });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(secrets.has('login.password')).toBe(false);
    expect(secrets.has('login.token')).toBe(false);
    expect(secrets.has('login.isLoggedIn')).toBe(false);
    expect(JSON.parse(items.get('persist:root') ?? '{}').login).toMatchObject({ email: '' });
    expect((await startedOn(storage)).state().login.isLoggedIn).toBe(false);
    persistor.pause();
  });

  // Each flush writes the whole root record, so a slice that did not change must be carried over
  // from the write before. Teachers is set by the second action and has to be present still after
  // the fourth write.
  it('writes one after another keep every slice: the unchanged ones as they were, the changed ones anew', async () => {
    const { storage } = memoryStorage();
    const first = await startedOn(storage);
    for (const action of CHANGES.slice(0, 3)) {
      first.store.dispatch(action);
      await first.persistor.flush();
    }
    // HomeWork changes a second time, so a stale text kept from the earlier write would show up as
    // 'hw-1' in place of 'hw-2'.
    first.store.dispatch({
      type: 'GET_HOMEWORK_SUCCESS',
      payload: { homework_Array: [{ _id: 'hw-2' }] },
    });
    await first.persistor.flush();
    const before = first.state();
    first.persistor.pause();
    const after = (await startedOn(storage)).state();
    for (const name of ['Teachers', 'HomeWork'] as const) expect(after[name]).toEqual(before[name]);
    expect(after.HomeWork.homework_Array).toEqual([{ _id: 'hw-2' }]);
    expect(after.login.email).toBe('9876543210');
  });

  // In this form the slices are JSON texts inside the JSON record, so reading takes two parses.
  // Fields the old copy lacks are filled from the initial slice, as `class_teacher: []` shows.
  it('a copy in the earlier form (each slice a JSON text) is still read', async () => {
    const earlier = JSON.stringify({
      login: JSON.stringify({ isLoggedIn: true, email: '9876543210' }),
      Teachers: JSON.stringify({ name: 'Asha', teacher_id: 'T1' }),
      _persist: JSON.stringify({ version: 1, rehydrated: true }),
    });
    const { state, persistor } = await startedOn(
      memoryStorage({ 'persist:root': earlier }).storage,
    );
    expect(state().login).toMatchObject({ isLoggedIn: true, email: '9876543210' });
    expect(state().Teachers).toMatchObject({ name: 'Asha', teacher_id: 'T1', class_teacher: [] });
    persistor.pause();
  });

  // The write method is replaced before the store starts, so every write of this store is
  // rejected, from the first one on.
  it('a failed write of the stored copy leaves the running state untouched', async () => {
    const { storage } = memoryStorage();
    storage.setItem = async () => {
      throw new Error('disk full');
    };
    // The failure is intended here, so error output is silenced for the length of this test and
    // restored at its end.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { store, state, persistor } = await startedOn(storage);
    store.dispatch(CHANGES[2]);
    // The flush may reject because of the failing storage; that is caught, as the test is about
    // the state in memory.
    await persistor.flush().catch(() => undefined);
    expect(state().HomeWork.homework_Array).toEqual([{ _id: 'hw-1' }]);
    persistor.pause();
    jest.mocked(console.error).mockRestore();
  });
});

describe('a stored slice is checked field by field', () => {
  // Every persisted field with a value of its kind; the fields that may hold anything (the
  // outcome texts and records) have no wrong kind and are only carried along.
  const GOOD: Record<string, Record<string, unknown>> = {
    login: {
      isLoggedIn: true,
      isLoading: false,
      message: 'successfull',
      token: 'stored-token',
      uId: 'u-1',
      email: '9876543210',
      password: 'stored-password',
    },
    Teachers: {
      isLoggedIn: true,
      isLoading: false,
      errorMessage: '',
      name: 'Asha',
      class_teacher: [{ class: '6-A', class_id: 'c6a' }],
      classes_subject: [{ class: '6-A', class_id: 'c6a', subject: 'Maths' }],
      teacher_id: 'T1',
      school_name: 'Green Park',
      profile_of: 'uid-1',
      Announcement_data: [{ sub: 'Sports day', msg: 'Friday', date: '2026-12-01' }],
      app_Version: { version: '1.2.0', type: 'MINOR' },
    },
    HomeWork: {
      isLoggedIn: true,
      isLoading: false,
      errorMessage: '',
      homework_Array: [{ _id: 'hw-1', time: 1766000000000, title: 'Fractions', attachments: [] }],
      homework_for: '["c6a","Maths"]',
      diary_of: { '["c6a","Maths"]': [{ _id: 'hw-1', title: 'Fractions' }] },
      successfull: '',
      class_id: 'c6a',
      class_name: '6-A',
      subject: 'Maths',
      teacher_id: 'T1',
      teacher_name: 'Asha',
      title: 'Fractions',
      photo: [],
      file: '',
    },
    Attendance: {
      isLoggedIn: true,
      isLoading: false,
      errorMessage: '',
      attendance_Object: { students: [{ _id: 's1', name: 'Aarav', rollno: 1 }], attendance: [] },
      read_for: { class_id: 'c6a', time: 1766534400000 },
      students_by_class: { c6a: [{ _id: 's1', name: 'Aarav', rollno: 1 }] },
      attendance_of: {
        'c6a|2025-12-24': {
          students: [{ _id: 's1', name: 'Aarav', rollno: 1, attendance: 0 }],
          attendance: [{ time: 1766547000000 }],
        },
      },
    },
    TImeTableWIthTeacher: {
      isLoading: false,
      jsonResponse: [{ _id: 'tt-1', day: 1, slot_id: { name: 1, starttime: '09:00' } }],
      errorMessage: 'No error',
    },
  };

  // Values that are wrong for each kind. Null, lists and records are included on purpose, since
  // `typeof` answers 'object' for all three and a check by it alone would let them through.
  const TEXT = [7, true, null, [], {}];
  // The text 'true' and the number 1 are truthy but not booleans, so they must not count as a flag
  // that is set.
  const FLAG = ['true', 1, null, [], {}];
  const LIST = ['a text', 3, null, {}];
  const RECORD = ['a text', 3, null, []];
  // Beyond values of the wrong outer kind, some rows hold a proper list or record with one bad
  // entry inside. The whole field is then refused, not just the entry: `[{ class: 6, class_id:
  // 'c6a' }]` leaves `class_teacher` at its initial value.
  const WRONG: [slice: string, field: string, wrong: unknown[]][] = [
    ['login', 'isLoggedIn', FLAG],
    ['login', 'isLoading', FLAG],
    ['login', 'token', TEXT],
    ['login', 'uId', TEXT],
    ['login', 'email', TEXT],
    ['login', 'password', TEXT],
    ['Teachers', 'isLoggedIn', FLAG],
    ['Teachers', 'isLoading', FLAG],
    ['Teachers', 'name', TEXT],
    ['Teachers', 'class_teacher', [...LIST, ['6-A'], [{ class: 6, class_id: 'c6a' }], [{}]]],
    ['Teachers', 'classes_subject', [...LIST, [{ class: '6-A', class_id: 'c6a' }]]],
    ['Teachers', 'teacher_id', TEXT],
    ['Teachers', 'school_name', TEXT],
    ['Teachers', 'Announcement_data', [...LIST, ['news'], [{ msg: { text: 'x' } }]]],
    ['Teachers', 'app_Version', [...RECORD, { version: {}, type: 'MAJOR' }]],
    ['HomeWork', 'isLoggedIn', FLAG],
    ['HomeWork', 'isLoading', FLAG],
    [
      'HomeWork',
      'homework_Array',
      [...LIST, [{ title: 'no id' }], [{ _id: 'x', attachments: 'a' }]],
    ],
    ['HomeWork', 'diary_of', [...RECORD, { k: 'all' }, { k: [{ title: 'no id' }] }]],
    ['HomeWork', 'successfull', TEXT],
    ['HomeWork', 'class_id', TEXT],
    ['HomeWork', 'class_name', TEXT],
    ['HomeWork', 'subject', TEXT],
    ['HomeWork', 'teacher_id', TEXT],
    ['HomeWork', 'teacher_name', TEXT],
    ['HomeWork', 'title', TEXT],
    ['HomeWork', 'photo', LIST],
    ['HomeWork', 'file', TEXT],
    ['Attendance', 'isLoggedIn', FLAG],
    ['Attendance', 'isLoading', FLAG],
    [
      'Attendance',
      'attendance_Object',
      [...RECORD, { students: 'all' }, { students: [{ name: 'no id' }], attendance: [] }],
    ],
    [
      'Attendance',
      'read_for',
      [...RECORD, { class_id: 6, time: 1 }, { class_id: 'c6a', time: 'x' }],
    ],
    [
      'Attendance',
      'attendance_of',
      [...RECORD, { 'c6a|2025-12-24': [] }, { 'c6a|2025-12-24': { students: [{ name: 'x' }] } }],
    ],
    ['TImeTableWIthTeacher', 'isLoading', FLAG],
    ['TImeTableWIthTeacher', 'jsonResponse', [...LIST, [{ day: 1 }], [{ _id: 't', slot_id: 'x' }]]],
  ];
  // Spreads each table row into one test per wrong value, so `login.isLoggedIn` with its five
  // values gives five tests. The JSON text serves for the title, the value itself for the test.
  const rows = WRONG.flatMap(([slice, field, values]) =>
    values.map((value) => [slice, field, JSON.stringify(value), value] as const),
  );

  const secrets = (SecureStore as unknown as { __items: Map<string, string> }).__items;
  // A password left over from an earlier test would otherwise be merged into the login slice and
  // hide the effect of a spoiled one.
  beforeEach(() => secrets.clear());

  // Writes the given slices in the earlier form, password and token included, starts a store on
  // them and returns its state. Pausing at once is enough, because the state has already been
  // restored when `startedOn` resolves.
  async function restored(slices: Record<string, Record<string, unknown>>) {
    const raw = JSON.stringify({
      ...Object.fromEntries(Object.entries(slices).map(([name, s]) => [name, JSON.stringify(s)])),
      _persist: JSON.stringify({ version: 1, rehydrated: true }),
    });
    const { state, persistor } = await startedOn(memoryStorage({ 'persist:root': raw }).storage);
    persistor.pause();
    return state() as unknown as Record<string, Record<string, unknown>>;
  }

  // The counterpart of the spoiled rows: without it, a check that refuses everything would pass
  // them as well.
  it('slices of the right shape come back as they were', async () => {
    const state = await restored(GOOD);
    for (const name of Object.keys(GOOD)) expect(state[name]).toEqual(GOOD[name]);
  });

  /** A session restored without its password has ended: signed out, its token gone too. */
  // A session is restored only whole: signed in, with its password; anything less starts
  // signed out, with neither password nor token.
  const sessionRule = (slice: string, restoredSlice: Record<string, unknown>) =>
    slice === 'login' && (restoredSlice.password === '' || restoredSlice.isLoggedIn !== true)
      ? { ...restoredSlice, isLoggedIn: false, token: '', password: '' }
      : restoredSlice;

  it.each(rows)(
    '%s.%s = %s: that field takes its initial value, the rest is kept',
    async (slice, field, _shown, wrong) => {
      // One field of one slice is replaced and all other slices stay well-formed, so any further
      // difference is a side effect of that field.
      const state = await restored({ ...GOOD, [slice]: { ...GOOD[slice], [field]: wrong } });
      const fresh = initial[slice as SliceName] as unknown as Record<string, unknown>;
      // With `login.token` set to 7 only the token becomes empty and the session stays. With
      // `login.password` set to 7 the password falls back to the empty text, and the rule above
      // then also clears the flag and the token.
      expect(state[slice]).toEqual(sessionRule(slice, { ...GOOD[slice], [field]: fresh[field] }));
      // A session without its password or its signed-in flag ends: the pupils' slices go with it.
      const ended = slice === 'login' && (field === 'password' || field === 'isLoggedIn');
      // When the session ends, the other slices named in `pupilSlices` return to their initial
      // values, so pupils' data does not stay behind for whoever signs in next. For any other
      // spoiled field the neighbours stay whole.
      for (const other of Object.keys(GOOD).filter((name) => name !== slice)) {
        expect(state[other]).toEqual(
          ended && (pupilSlices as readonly string[]).includes(other)
            ? initial[other as SliceName]
            : GOOD[other],
        );
      }
    },
  );

  it.each(WRONG.map(([slice, field]) => [slice, field]))(
    '%s.%s missing: takes its initial value',
    async (slice, field) => {
      // An absent field, as in a copy written before the field existed, must end in the same
      // result as one of the wrong kind.
      const { [field]: _dropped, ...rest } = GOOD[slice];
      const state = await restored({ ...GOOD, [slice]: rest });
      const fresh = initial[slice as SliceName] as unknown as Record<string, unknown>;
      expect(state[slice]).toEqual(sessionRule(slice, { ...GOOD[slice], [field]: fresh[field] }));
    },
  );
});

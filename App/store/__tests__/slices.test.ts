/*
 * Feeds actions to the app's reducers and checks how each slice answers. `storeAfter` builds a
 * plain store and replays a list of actions; `checkTransitions` then compares the slice before and
 * after one more action, and `checkUnchanged` asks that an unrelated action returns the very same
 * object. Malformed success payloads are run through the slices filled by server replies, to show
 * that fields keep their kinds. Only the test of the refresh actions uses the configured store
 * with its logic layer, and it must wait for the stored state to be restored first.
 */
import { combineReducers, createStore } from 'redux';

import configureStore from '..';
import type { ApiUtils } from '../../services/apiUtils';
import { reducers, type RootState, type SliceName } from '../reducers';
import { attendanceRead, DAYS_KEPT, take_Attendance } from '../Attendance';
import { draftKey, save_AttendanceDraft } from '../AttendanceDraft';
import { marksDraftKey, move_MarksDraft, type_Marks, type_MaxMarks } from '../MarksDraft';
import { Add_Result } from '../Results';
import { createRoom, endRoom, getTeacherTimetable } from '../TImeTableWIthTeacher';
import type { Action } from '../types';
import { ADD_HOMEWORK_SUCCESS } from '../HomeWork';
import { LOGIN_TO_APP_SUCCESS } from '../login';
import { keepForLater, outboxEdit, outboxRelease, type OutboxItem } from '../Outbox';

/** The app's reducers in a store of their own (no logic layer, so no request starts). */
function storeAfter(actions: Action[]) {
  // A new store is made on every call, so no state passes from one test to the next; the actions
  // run in list order, and later ones see what earlier ones left.
  const store = createStore(combineReducers(reducers));
  for (const action of actions) store.dispatch(action);
  return store;
}

/**
 * Because `changes` names only the fields that differ, a row also states that everything it leaves
 * out stays as it was.
 */
interface Transition {
  /** the action and its payload */
  action: Action;
  /** the fields that change; every other field keeps its value */
  changes: Record<string, unknown>;
  /** the actions that fill the slice first, when not the slice's own */
  base?: Action[];
}

/** Each transition from a filled slice: exactly the named fields change. */
function checkTransitions(slice: SliceName, base: Action[], table: [string, Transition][]) {
  it.each(table)('%s', (_name, { action, changes, base: own }) => {
    // An empty `base` in a row is not nullish, so `[]` really starts from the initial slice, while
    // leaving `base` out takes the shared one.
    const store = storeAfter(own ?? base);
    const before = store.getState()[slice];
    store.dispatch(action);
    // Each entry of `changes` replaces the whole field; nothing is merged deeper down. A row that
    // changes one draft must therefore also list the drafts that stay.
    expect(store.getState()[slice]).toEqual({ ...before, ...changes });
  });
}

/** Actions the slice does not handle return the slice itself. */
function checkUnchanged(slice: SliceName, base: Action[], types: string[]) {
  // The comparison is by identity, not by content. A reducer that returned an equal copy would
  // fail, and rightly so: selectors and persistence take a new object for a change.
  it.each(types)('%s leaves the slice as it is', (type) => {
    const store = storeAfter(base);
    const before = store.getState()[slice];
    // The payload carries fields that real handlers read, so a slice that took this action for its
    // own would be changed by it.
    store.dispatch({ type, payload: { errorMessage: 'x', homework_Array: [], jsonResponse: [] } });
    expect(store.getState()[slice]).toBe(before);
  });
}

/**
 * Payloads a server might send by mistake: none, a text, a list, null, and a record whose fields
 * have the wrong kinds. For slices that read other fields, the last one acts as a record in which
 * their field is missing.
 */
const odd = [undefined, 'a text', [1, 2], null, { homework_Array: 'x', attendance_Object: [] }];

describe('Teachers', () => {
  const PROFILE = {
    name: 'Asha',
    class_teacher: [{ class: '6-A', class_id: 'c6a' }],
    classes_subject: [{ class: '6-A', class_id: 'c6a', subject: 'Maths' }],
    teacher_id: 'T1',
    school_name: 'Green Park',
  };
  const NEWS = [{ to: 'All', msg: 'Holiday' }];
  const VERSION = { version: '2.0.0', type: 'MAJOR' };
  // The failure comes last on purpose: it leaves `{ status: 500 }` in `errorMessage`, so rows that
  // clear the message have something to clear, and the GET_TEACHERS row, which does not name it,
  // shows that it stays.
  const base: Action[] = [
    { type: 'GET_TEACHERS_SUCCESS', payload: PROFILE },
    { type: 'GET_ANNOUNCEMENT_SUCCESS', payload: { Announcement_data: NEWS } },
    { type: 'APP_VERSION_SUCCESS', payload: { app_Version: VERSION } },
    { type: 'GET_TEACHERS_FAILURE', payload: { errorMessage: { status: 500 } } },
  ];
  // The row for the same teacher fills the slice, signs in as T1 and fills it again, because a
  // sign-in as a new teacher empties the profile. After that `profile_of` is T1 and the profile is
  // full, so a second sign-in as T1 must change nothing, while one as T2 clears the profile and
  // records the new owner. The message under `message` is not part of the profile and survives.
  checkTransitions('Teachers', base, [
    [
      'GET_TEACHERS keeps the profile last read while the new one is asked for (offline it stays)',
      { action: { type: 'GET_TEACHERS' }, changes: { isLoggedIn: true, isLoading: true } },
    ],
    [
      'LOGIN_TO_APP_SUCCESS of another teacher empties the whole profile, announcements and version too, keeps the message',
      {
        base: [...base, { type: 'APP_VERSION_FAILURE', payload: { message: 'M' } }],
        action: { type: 'LOGIN_TO_APP_SUCCESS', payload: { uId: 'T2' } },
        changes: {
          isLoggedIn: false,
          isLoading: false,
          errorMessage: '',
          name: '',
          class_teacher: [],
          classes_subject: [],
          teacher_id: '',
          school_name: '',
          Announcement_data: [],
          app_Version: {},
          profile_of: 'T2',
        },
      },
    ],
    [
      'LOGIN_TO_APP_SUCCESS of the same teacher (a renewed session) keeps the profile',
      {
        base: [...base, { type: 'LOGIN_TO_APP_SUCCESS', payload: { uId: 'T1' } }, ...base],
        action: { type: 'LOGIN_TO_APP_SUCCESS', payload: { uId: 'T1' } },
        changes: {},
      },
    ],
    [
      'GET_TEACHERS_SUCCESS keeps the five profile fields, not email, image or mobile',
      {
        action: {
          type: 'GET_TEACHERS_SUCCESS',
          payload: { ...PROFILE, name: 'Ravi', email: 'r@x', image: 'i', mobile: 'm' },
        },
        changes: { isLoggedIn: true, isLoading: false, errorMessage: '', name: 'Ravi' },
      },
    ],
    [
      'GET_TEACHERS_FAILURE stores the payload’s errorMessage',
      {
        action: { type: 'GET_TEACHERS_FAILURE', payload: { errorMessage: 'E' } },
        changes: { isLoggedIn: true, isLoading: false, errorMessage: 'E' },
      },
    ],
    [
      'GET_ANNOUNCEMENT',
      {
        action: { type: 'GET_ANNOUNCEMENT' },
        changes: { isLoggedIn: true, isLoading: true, errorMessage: '' },
      },
    ],
    [
      'GET_ANNOUNCEMENT_SUCCESS',
      {
        action: { type: 'GET_ANNOUNCEMENT_SUCCESS', payload: { Announcement_data: [] } },
        changes: { isLoggedIn: true, isLoading: false, errorMessage: '', Announcement_data: [] },
      },
    ],
    [
      'GET_ANNOUNCEMENT_FAILURE empties the list, does not read the payload',
      {
        action: { type: 'GET_ANNOUNCEMENT_FAILURE', payload: { errorMessage: 'E' } },
        changes: { isLoggedIn: true, isLoading: false, errorMessage: '', Announcement_data: [] },
      },
    ],
    [
      'APP_VERSION',
      {
        action: { type: 'APP_VERSION' },
        changes: { isLoggedIn: true, isLoading: true, message: '', app_Version: {} },
      },
    ],
    [
      'APP_VERSION_SUCCESS',
      {
        action: { type: 'APP_VERSION_SUCCESS', payload: { app_Version: { version: 3 } } },
        changes: { isLoggedIn: true, isLoading: false, message: '', app_Version: { version: 3 } },
      },
    ],
    [
      'APP_VERSION_FAILURE',
      {
        action: { type: 'APP_VERSION_FAILURE', payload: { message: { status: 502 } } },
        changes: { isLoggedIn: true, isLoading: false, message: { status: 502 }, app_Version: {} },
      },
    ],
  ]);
  // SEND_TOKEN_SUCCESS is handled by the User slice; it is listed here to show that it does not
  // reach Teachers.
  checkUnchanged('Teachers', base, ['GET_TEACHERS_CANCEL', 'SEND_TOKEN_SUCCESS', 'TOKEN_REFRESH']);

  it.each(odd)('odd success payloads (%p) leave the fields their kinds', (payload) => {
    const store = storeAfter(base);
    // The three malformed replies go in one after another, so each acts on a slice the one before
    // may already have emptied.
    for (const type of [
      'GET_TEACHERS_SUCCESS',
      'GET_ANNOUNCEMENT_SUCCESS',
      'APP_VERSION_SUCCESS',
    ]) {
      store.dispatch({ type, payload: payload as Action['payload'] });
    }
    // The filled profile is replaced by empty values of the right kinds, so a screen that maps
    // over the lists does not meet undefined or a text.
    expect(store.getState().Teachers).toMatchObject({
      name: '',
      class_teacher: [],
      classes_subject: [],
      teacher_id: '',
      Announcement_data: [],
      app_Version: {},
    });
  });
});

describe('HomeWork', () => {
  const DIARY = [{ _id: 'hw-1', title: 'Fractions' }];
  // Starting from one diary entry and a successful post gives the later rows a list that can be
  // seen to stay or go.
  const base: Action[] = [
    { type: 'GET_HOMEWORK_SUCCESS', payload: { homework_Array: DIARY } },
    { type: 'ADD_HOMEWORK_SUCCESS' },
  ];
  // HomeWork stores the failure payload as a whole, so `errorMessage` then holds a record with its
  // own `errorMessage` inside, not a text. Teachers, by contrast, takes the text out of the
  // payload.
  const failurePayload = { errorMessage: 'some error, try again later' };
  // In the hand-in rows the count is worked out from the student list: of three students s1 and s3
  // have submitted, so entry hw-1 gets `count: 2`. A list for hw-2, which is not in the diary,
  // adds nothing. Starting a post keeps the list, while a failed read or a failed post empties it.
  checkTransitions('HomeWork', base, [
    [
      'GET_HOMEWORK empties the list and marks loading',
      {
        action: { type: 'GET_HOMEWORK', payload: { class_id: 'c6a' } },
        changes: { isLoggedIn: true, isLoading: true, errorMessage: '', homework_Array: [] },
      },
    ],
    [
      'GET_HOMEWORK_SUCCESS takes the list',
      {
        action: { type: 'GET_HOMEWORK_SUCCESS', payload: { homework_Array: [{ _id: 'hw-9' }] } },
        changes: { isLoggedIn: true, isLoading: false, homework_Array: [{ _id: 'hw-9' }] },
      },
    ],
    [
      'GET_STUDENT_LIST_ASSOCIATED_HOMEWORK_SUCCESS gives its entry the count of hand-ins',
      {
        action: {
          type: 'GET_STUDENT_LIST_ASSOCIATED_HOMEWORK_SUCCESS',
          payload: {
            hw_id: 'hw-1',
            studentList: [
              { _id: 's1', homeworkSubmitted: true },
              { _id: 's2', homeworkSubmitted: false },
              { _id: 's3', homeworkSubmitted: true },
            ],
          },
        },
        changes: { homework_Array: [{ ...DIARY[0], count: 2 }] },
      },
    ],
    [
      'GET_STUDENT_LIST_ASSOCIATED_HOMEWORK_SUCCESS of another entry changes nothing',
      {
        action: {
          type: 'GET_STUDENT_LIST_ASSOCIATED_HOMEWORK_SUCCESS',
          payload: { hw_id: 'hw-2', studentList: [{ _id: 's1', homeworkSubmitted: true }] },
        },
        changes: {},
      },
    ],
    [
      'GET_HOMEWORK_FAILURE stores the whole payload, empties the list',
      {
        action: { type: 'GET_HOMEWORK_FAILURE', payload: failurePayload },
        changes: { isLoading: false, errorMessage: failurePayload, homework_Array: [] },
      },
    ],
    [
      'ADD_HOMEWORK keeps the list',
      {
        action: { type: 'ADD_HOMEWORK', payload: { title: 'x' } },
        changes: { isLoggedIn: true, isLoading: false, errorMessage: '' },
      },
    ],
    [
      'ADD_HOMEWORK_FAILURE stores the whole payload, empties the list',
      {
        action: { type: 'ADD_HOMEWORK_FAILURE', payload: failurePayload },
        changes: { isLoading: false, errorMessage: failurePayload, homework_Array: [] },
      },
    ],
  ]);
  // The three replies about a single student or a rating, and the two ends of a hand-in request
  // that brought no list, must not disturb the diary on screen.
  checkUnchanged('HomeWork', base, [
    'GET_HOMEWORK_CANCEL',
    'GET_STUDENT_LIST_ASSOCIATED_HOMEWORK',
    'GET_STUDENT_LIST_ASSOCIATED_HOMEWORK_FAILURE',
    'GET_STUDENT_SUBMITTED_HOMEWORK_DETAILS_SUCCESS',
    'SUBMIT_HOMEWORK_RATING_FAILURE',
  ]);

  // Comparing entries instead of the object checks the order of the fields as well, and any added,
  // removed or renamed field fails the test.
  it('starts with every field at its initial value, in order', () => {
    expect(Object.entries(storeAfter([]).getState().HomeWork)).toEqual([
      ['isLoggedIn', false],
      ['isLoading', false],
      ['errorMessage', ''],
      ['homework_Array', []],
      ['homework_for', ''],
      ['diary_of', {}],
      ['successfull', ''],
      ['class_id', ''],
      ['class_name', ''],
      ['subject', ''],
      ['teacher_id', ''],
      ['teacher_name', ''],
      ['title', ''],
      ['photo', []],
      ['file', ''],
    ]);
  });

  // The list from `base` must not survive an unreadable reply, or old entries would pass for the
  // answer to the new request.
  it.each(odd)('an odd success payload (%p) leaves an empty list', (payload) => {
    const store = storeAfter(base);
    store.dispatch({ type: 'GET_HOMEWORK_SUCCESS', payload: payload as Action['payload'] });
    expect(store.getState().HomeWork.homework_Array).toEqual([]);
  });
});

describe('Attendance', () => {
  // A reply without `class_id` and `time`. The rows below show that it fills `attendance_Object`
  // alone; the fields kept per class and day stay as they were, since there is nothing to file the
  // record under.
  const RECORD = { students: [{ _id: 's1' }], attendance: [] };
  const base: Action[] = [
    { type: 'GET_ATTENDANCE_SUCCESS', payload: { attendance_Object: RECORD } },
  ];
  const failurePayload = { errorMessage: 'Holiday' };
  // Reading and taking attendance differ in what they do to the record: GET_ATTENDANCE and its
  // failure empty it, while TAKE_ATTENDANCE leaves it on screen. The success row of taking starts
  // with TAKE_ATTENDANCE in its base, so the loading flag is set and has to be cleared.
  checkTransitions('Attendance', base, [
    [
      'GET_ATTENDANCE empties the record',
      {
        action: { type: 'GET_ATTENDANCE', payload: { class_id: 'c6a' } },
        changes: { isLoggedIn: false, isLoading: true, errorMessage: '', attendance_Object: {} },
      },
    ],
    [
      'GET_ATTENDANCE_SUCCESS takes the record',
      {
        base: [],
        action: { type: 'GET_ATTENDANCE_SUCCESS', payload: { attendance_Object: RECORD } },
        changes: { isLoggedIn: true, isLoading: false, attendance_Object: RECORD },
      },
    ],
    [
      'GET_ATTENDANCE_FAILURE stores the whole payload, empties the record',
      {
        action: { type: 'GET_ATTENDANCE_FAILURE', payload: failurePayload },
        changes: { isLoggedIn: false, errorMessage: failurePayload, attendance_Object: {} },
      },
    ],
    [
      'TAKE_ATTENDANCE keeps the record shown',
      {
        action: { type: 'TAKE_ATTENDANCE', payload: { students: {} } },
        changes: { isLoggedIn: false, isLoading: true, errorMessage: '' },
      },
    ],
    [
      'TAKE_ATTENDANCE_SUCCESS',
      {
        base: [...base, { type: 'TAKE_ATTENDANCE' }],
        action: { type: 'TAKE_ATTENDANCE_SUCCESS' },
        changes: { isLoggedIn: true, isLoading: false, errorMessage: '' },
      },
    ],
    [
      'TAKE_ATTENDANCE_FAILURE stores the whole payload',
      {
        action: { type: 'TAKE_ATTENDANCE_FAILURE', payload: failurePayload },
        changes: { isLoggedIn: false, isLoading: false, errorMessage: failurePayload },
      },
    ],
  ]);
  checkUnchanged('Attendance', base, ['GET_ATTENDANCE_CANCEL', 'TAKE_ATTENDANCE_CANCEL']);

  // An empty record is expected even for a payload whose `attendance_Object` is a list, so the
  // field does not change its kind.
  it.each(odd)('an odd success payload (%p) leaves an empty record', (payload) => {
    const store = storeAfter(base);
    store.dispatch({ type: 'GET_ATTENDANCE_SUCCESS', payload: payload as Action['payload'] });
    expect(store.getState().Attendance.attendance_Object).toEqual({});
  });
});

describe('Attendance: each class and day as last read', () => {
  // Months count from zero, so this is 24 December 2026 at nine in the morning, local time;
  // `YESTERDAY` is 24 hours earlier and falls on the 23rd.
  const TODAY = new Date(2026, 11, 24, 9, 0).getTime();
  const YESTERDAY = TODAY - 24 * 3600_000;
  // `day(1)` marks s1 with 0 and `day(0)` marks it with 1, while s2 stays at 1, so two records of
  // one class can be told apart. Each call builds a new object, which means matches rest on
  // content.
  const day = (absent: number, time = TODAY) => ({
    students: [
      { _id: 's1', attendance: absent > 0 ? 0 : 1 },
      { _id: 's2', attendance: 1 },
    ],
    attendance: [{ time }],
  });
  // Unlike the plain reply used above, this one says which class and time it belongs to, and so it
  // can be kept per day.
  const read = (class_id: string, time: number, record: unknown) => ({
    type: 'GET_ATTENDANCE_SUCCESS',
    payload: { attendance_Object: record, class_id, time },
  });
  const base: Action[] = [read('c6a', TODAY, day(1)), read('c6a', YESTERDAY, day(0, YESTERDAY))];
  // The key joins the class id and the calendar day; the hour does not enter it.
  const before = {
    'c6a|2026-12-24': day(1),
    'c6a|2026-12-23': day(0, YESTERDAY),
  };
  // The row for another class shows the three places one reply goes to: the record on screen, the
  // pupil list of the class with the marks left out, and its own day beside the earlier two.
  // `attendanceRead` touches only the last of these, so a background read for c6a cannot swap the
  // record a teacher is looking at. One minute later is still the same day, so the entry is
  // replaced, not added.
  checkTransitions('Attendance', base, [
    [
      'a read of another class keeps each day read before',
      {
        action: read('c7b', TODAY + 3600_000, day(0)),
        changes: {
          isLoggedIn: true,
          isLoading: false,
          attendance_Object: day(0),
          read_for: { class_id: 'c7b', time: TODAY + 3600_000 },
          students_by_class: {
            c6a: [{ _id: 's1' }, { _id: 's2' }],
            c7b: [{ _id: 's1' }, { _id: 's2' }],
          },
          attendance_of: { ...before, 'c7b|2026-12-24': day(0) },
        },
      },
    ],
    [
      'a read beside the screens (the outbox, a refusal) replaces its own day only',
      {
        action: attendanceRead('c6a', TODAY + 60_000, day(0, TODAY + 60_000)),
        changes: {
          attendance_of: {
            'c6a|2026-12-23': day(0, YESTERDAY),
            'c6a|2026-12-24': day(0, TODAY + 60_000),
          },
        },
      },
    ],
    [
      'a read that starts or fails leaves the days read alone',
      {
        action: { type: 'GET_ATTENDANCE_FAILURE', payload: { errorMessage: 'x' } },
        changes: { isLoggedIn: false, errorMessage: { errorMessage: 'x' }, attendance_Object: {} },
      },
    ],
  ]);

  // Five reads more than fit are made, c0 to c(DAYS_KEPT + 4), so the five oldest go and c5 is the
  // first left. The check relies on object keys keeping their order of insertion, which holds here
  // because none of them is a plain integer.
  it(`keeps the ${DAYS_KEPT} days read last`, () => {
    const reads = Array.from({ length: DAYS_KEPT + 5 }, (_, i) => read(`c${i}`, TODAY, day(0)));
    const kept = Object.keys(storeAfter(reads).getState().Attendance.attendance_of);
    expect(kept).toHaveLength(DAYS_KEPT);
    expect(kept[0]).toBe('c5|2026-12-24');
    expect(kept.at(-1)).toBe(`c${DAYS_KEPT + 4}|2026-12-24`);
  });
});

describe('AttendanceDraft', () => {
  // Both times fall on 5 March 2024, one at 9:30 and one at 17:00, so they must lead to the same
  // draft key.
  const TODAY = new Date(2024, 2, 5, 9, 30).getTime();
  const LATER_TODAY = new Date(2024, 2, 5, 17, 0).getTime();
  const A = draftKey('c6a', TODAY);
  const B = draftKey('c7b', TODAY);
  // Two classes with a draft each: the second one is there to show that work on the first leaves
  // it alone.
  const base: Action[] = [
    save_AttendanceDraft('c6a', TODAY, { s1: 0, s2: 1 }),
    save_AttendanceDraft('c7b', TODAY, { t1: 1 }),
  ];
  // The state while a send is under way: the attendance goes off in the afternoon and must find
  // the draft begun in the morning.
  const sending = [...base, take_Attendance('c6a', 'T1', { s1: 0, s2: 0 }, LATER_TODAY)];
  // TAKE_ATTENDANCE overwrites the draft with what is really sent, s2 changing from 1 to 0, and
  // stores its key in `sending`. The answer carries no class or day, so `sending` is the link by
  // which a success removes the right draft. A failure clears `sending` and keeps the draft for
  // another try.
  checkTransitions('AttendanceDraft', base, [
    [
      'SAVE_ATTENDANCE_DRAFT replaces the draft of that class and day (any time within it)',
      {
        action: save_AttendanceDraft('c6a', LATER_TODAY, { s1: 1, s2: 1 }),
        changes: { drafts: { [A]: { s1: 1, s2: 1 }, [B]: { t1: 1 } } },
      },
    ],
    [
      'TAKE_ATTENDANCE keeps what is sent as the draft, and which one is under way',
      {
        action: take_Attendance('c6a', 'T1', { s1: 0, s2: 0 }, LATER_TODAY),
        changes: { drafts: { [A]: { s1: 0, s2: 0 }, [B]: { t1: 1 } }, sending: A },
      },
    ],
    [
      'TAKE_ATTENDANCE_SUCCESS ends the draft under way, and only that one',
      {
        base: sending,
        action: { type: 'TAKE_ATTENDANCE_SUCCESS' },
        changes: { drafts: { [B]: { t1: 1 } }, sending: '' },
      },
    ],
    [
      'TAKE_ATTENDANCE_FAILURE keeps the draft',
      {
        base: sending,
        action: { type: 'TAKE_ATTENDANCE_FAILURE', payload: { errorMessage: 'No' } },
        changes: { sending: '' },
      },
    ],
    [
      'LOGOUT_FROM_APP drops every draft',
      { action: { type: 'LOGOUT_FROM_APP' }, changes: { drafts: {}, sending: '' } },
    ],
  ]);
  // A success with nothing under way must not remove a draft: `sending` is empty, so no draft is
  // meant. The sign-in here has no `uId`, and the drafts stay.
  checkUnchanged('AttendanceDraft', base, [
    'TAKE_ATTENDANCE_SUCCESS',
    'GET_ATTENDANCE',
    'LOGIN_TO_APP_SUCCESS',
  ]);

  // Without a class id or a time no key can be formed, so the action is ignored and the same slice
  // object is returned.
  it.each([
    ['no class id', { time: TODAY, students: { s1: 1 } }],
    ['no time', { class_id: 'c6a', students: { s1: 1 } }],
  ])('a draft with %s is not kept', (_name, payload) => {
    const store = storeAfter(base);
    const before = store.getState().AttendanceDraft;
    store.dispatch({ type: 'SAVE_ATTENDANCE_DRAFT', payload });
    expect(store.getState().AttendanceDraft).toBe(before);
  });
});

describe('MarksDraft', () => {
  // The draft key is made from class, test and subject. `NONE` is the key while only the class has
  // been chosen, so marks typed that early have a place too.
  const A = marksDraftKey('c6a', 'e1', 'Maths');
  const B = marksDraftKey('c6a', 'e2', 'Maths');
  const NONE = marksDraftKey('c6a', '', '');
  // The first draft has a maximum and one mark, the second a maximum only, which makes it the one
  // that can be emptied with a single action.
  const base: Action[] = [
    type_MaxMarks(A, '20'),
    type_Marks(A, 's1', '12'),
    type_MaxMarks(B, '25'),
  ];
  // `Add_Result` takes the subject before the test id, while `marksDraftKey` takes the test id
  // first; both must still lead to the same draft.
  const sending: Action[] = [...base, Add_Result('c6a', 'Maths', 'T1', '20', 'e1', { s1: '12' })];
  // Two ways of clearing differ. Emptying the mark of s1 keeps the key with an empty text, so that
  // a mark on record is seen as removed; emptying the maximum of the second draft leaves neither
  // maximum nor marks, and the whole draft goes. ADD_RESULT changes only `sending`, and that key
  // decides which draft a success ends; a failure resets it and keeps the text typed.
  checkTransitions('MarksDraft', base, [
    [
      'TYPE_MARKS keeps the marks of one more student',
      {
        action: type_Marks(A, 's2', '-'),
        changes: {
          drafts: {
            [A]: { maxmarks: '20', marks: { s1: '12', s2: '-' } },
            [B]: { maxmarks: '25', marks: {} },
          },
        },
      },
    ],
    [
      'TYPE_MARKS with an empty text takes them away (kept as emptied, over marks on record)',
      {
        action: type_Marks(A, 's1', ''),
        changes: {
          drafts: {
            [A]: { maxmarks: '20', marks: { s1: '' } },
            [B]: { maxmarks: '25', marks: {} },
          },
        },
      },
    ],
    [
      'a draft left with nothing typed goes',
      {
        action: type_MaxMarks(B, ''),
        changes: { drafts: { [A]: { maxmarks: '20', marks: { s1: '12' } } } },
      },
    ],
    [
      'MOVE_MARKS_DRAFT to a choice without a draft moves it there',
      {
        base: [type_Marks(NONE, 's1', '9')],
        action: move_MarksDraft(NONE, A),
        changes: { drafts: { [A]: { maxmarks: '', marks: { s1: '9' } } } },
      },
    ],
    [
      'ADD_RESULT follows the draft sent',
      { action: sending[sending.length - 1], changes: { sending: A } },
    ],
    [
      'ADD_RESULT_SUCCESS ends the draft sent',
      {
        base: sending,
        action: {
          type: 'ADD_RESULT_SUCCESS',
          payload: { errorMessage: 'Result given successfully' },
        },
        changes: { drafts: { [B]: { maxmarks: '25', marks: {} } }, sending: '' },
      },
    ],
    [
      'ADD_RESULT_FAILURE (a refusal, no answer) keeps it',
      {
        base: sending,
        action: { type: 'ADD_RESULT_FAILURE', payload: {} },
        changes: { sending: '' },
      },
    ],
    [
      'sign-out drops them all',
      { action: { type: 'LOGOUT_FROM_APP' }, changes: { drafts: {}, sending: '' } },
    ],
  ]);
  // TYPE_MARKS is the slice's own action, but the payload used here names no draft, so it must be
  // ignored. The success finds nothing under way and removes nothing.
  checkUnchanged('MarksDraft', base, [
    'GET_RESULTS_SUCCESS',
    'GET_RESULTS_FAILURE',
    'ADD_RESULT_SUCCESS',
    'TYPE_MARKS',
  ]);
  // Moving would overwrite the marks typed for the second test, so both drafts are left and the
  // same slice object is returned.
  it('MOVE_MARKS_DRAFT to a choice with a draft of its own leaves both', () => {
    const store = storeAfter(base);
    const before = store.getState().MarksDraft;
    store.dispatch(move_MarksDraft(A, B));
    expect(store.getState().MarksDraft).toBe(before);
  });
});

describe('Results', () => {
  // The reply is a record with two lists, yet `result_Array` goes back to a plain empty list when
  // it is cleared. Code that reads the field has to cope with both shapes.
  const REPLY = { results: [], students: [{ _id: 's1' }] };
  const EXAMS = [{ _id: 'e1', name: 'Unit test' }];
  // The last action leaves a message in `errorMessage`, so the rows that expect an empty one show
  // that it was really cleared.
  const base: Action[] = [
    { type: 'GET_RESULTS_SUCCESS', payload: { result_Array: REPLY } },
    { type: 'GET_EXAM_SUCCESS', payload: { exam_Data: EXAMS } },
    { type: 'ADD_RESULT_SUCCESS', payload: { errorMessage: 'Result given successfully' } },
  ];
  // In this slice `errorMessage` also carries good news: a successful ADD_RESULT puts the server's
  // answer there, whether the result was accepted or already submitted. Failures leave it empty,
  // so a screen cannot learn of a failure from this field. Reading the tests leaves the results
  // alone and the other way round, as neither set of rows names the other field.
  checkTransitions('Results', base, [
    [
      'GET_RESULTS clears the list and the message',
      {
        action: { type: 'GET_RESULTS', payload: { class_id: 'c6a' } },
        changes: { isLoggedIn: true, isLoading: true, errorMessage: '', result_Array: [] },
      },
    ],
    [
      'GET_RESULTS_SUCCESS takes the reply',
      {
        action: {
          type: 'GET_RESULTS_SUCCESS',
          payload: { result_Array: { results: [], students: [] } },
        },
        changes: {
          isLoading: false,
          errorMessage: '',
          result_Array: { results: [], students: [] },
        },
      },
    ],
    [
      'GET_RESULTS_FAILURE does not store the failure',
      {
        action: { type: 'GET_RESULTS_FAILURE', payload: { errorMessage: 'No results' } },
        changes: { isLoading: false, errorMessage: '', result_Array: [] },
      },
    ],
    [
      'GET_EXAM clears the tests',
      {
        action: { type: 'GET_EXAM', payload: { class_id: 'c6a' } },
        changes: { isLoading: true, errorMessage: '', exam_Data: [] },
      },
    ],
    [
      'GET_EXAM_SUCCESS takes the tests',
      {
        action: { type: 'GET_EXAM_SUCCESS', payload: { exam_Data: [] } },
        changes: { isLoading: false, errorMessage: '', exam_Data: [] },
      },
    ],
    [
      'GET_EXAM_FAILURE clears the tests',
      {
        action: { type: 'GET_EXAM_FAILURE', payload: { errorMessage: 'x' } },
        changes: { isLoading: false, errorMessage: '', exam_Data: [] },
      },
    ],
    [
      'ADD_RESULT',
      {
        action: { type: 'ADD_RESULT', payload: { maxmarks: '50' } },
        changes: { isLoading: true, errorMessage: '' },
      },
    ],
    [
      'ADD_RESULT_SUCCESS holds the reply’s message',
      {
        base: [],
        action: {
          type: 'ADD_RESULT_SUCCESS',
          payload: { errorMessage: 'Result already submitted.' },
        },
        changes: { isLoggedIn: true, errorMessage: 'Result already submitted.' },
      },
    ],
    [
      'ADD_RESULT_FAILURE does not store the failure',
      {
        action: { type: 'ADD_RESULT_FAILURE', payload: { errorMessage: 'db down' } },
        changes: { isLoading: false, errorMessage: '' },
      },
    ],
  ]);
  // TYPE_MARKS belongs to the drafts; typing must not make a new Results object and redraw
  // whatever reads it.
  checkUnchanged('Results', base, [
    'GET_RESULTS_CANCEL',
    'GET_EXAM_CANCEL',
    'ADD_RESULT_CANCEL',
    'TYPE_MARKS',
  ]);

  it.each(odd)('odd success payloads (%p) leave empty values of the right kinds', (payload) => {
    const store = storeAfter(base);
    // All three replies run in one store, and the last must also clear the message that `base` had
    // left, since the payload offers no text to take its place.
    for (const type of ['GET_RESULTS_SUCCESS', 'GET_EXAM_SUCCESS', 'ADD_RESULT_SUCCESS']) {
      store.dispatch({ type, payload: payload as Action['payload'] });
    }
    expect(store.getState().Results).toMatchObject({
      result_Array: [],
      exam_Data: [],
      errorMessage: '',
    });
  });
});

describe('TImeTableWIthTeacher', () => {
  const PERIODS = [{ _id: 'tt-1', day: 1 }];
  // One period in the list makes it visible which actions empty it and which keep it.
  const base: Action[] = [
    { type: 'GET_TEACHER_TIMETABLE_SUCCESS', payload: { jsonResponse: PERIODS } },
  ];
  // The failure is nested: the payload's own `errorMessage` is a record, and the slice stores the
  // payload around it too.
  const failurePayload = { errorMessage: { status: 500, data: 'oops' } };
  // A success writes the text 'No error', while a start clears the field to the empty text, so an
  // empty `errorMessage` does not mean that a reply has come. The list is emptied when a read
  // starts, not when it fails: the failure row begins with a filled list and keeps it.
  checkTransitions('TImeTableWIthTeacher', base, [
    [
      'GET_TEACHER_TIMETABLE empties the list',
      {
        action: { type: 'GET_TEACHER_TIMETABLE', payload: { teacher_id: 'p-1' } },
        changes: { isLoading: true, jsonResponse: [], errorMessage: '' },
      },
    ],
    [
      'GET_TEACHER_TIMETABLE_SUCCESS takes the list, an empty one too, "No error"',
      {
        action: { type: 'GET_TEACHER_TIMETABLE_SUCCESS', payload: { jsonResponse: [] } },
        changes: { isLoading: false, jsonResponse: [], errorMessage: 'No error' },
      },
    ],
    [
      'GET_TEACHER_TIMETABLE_FAILURE stores the payload record, keeps the list',
      {
        action: { type: 'GET_TEACHER_TIMETABLE_FAILURE', payload: failurePayload },
        changes: { isLoading: false, errorMessage: failurePayload },
      },
    ],
    [
      'CREATE_ROOM',
      {
        action: { type: 'CREATE_ROOM', payload: { grade_id: 'c6a' } },
        changes: { isLoading: true, errorMessage: '' },
      },
    ],
    [
      'CREATE_ROOM_SUCCESS',
      {
        action: { type: 'CREATE_ROOM_SUCCESS', payload: { errorMessage: '' } },
        changes: { isLoading: false, errorMessage: 'No error' },
      },
    ],
    [
      'CREATE_ROOM_FAILURE stores the payload record',
      {
        action: { type: 'CREATE_ROOM_FAILURE', payload: { errorMessage: 'Live already' } },
        changes: { isLoading: false, errorMessage: { errorMessage: 'Live already' } },
      },
    ],
  ]);
  // Ending a room is not recorded in this slice at all, neither its start nor its outcome.
  checkUnchanged('TImeTableWIthTeacher', base, [
    'END_ROOM',
    'END_ROOM_SUCCESS',
    'END_ROOM_FAILURE',
    'GET_TEACHERTIMETABLE_CANCEL',
    'CREATE_ROOM_CANCEL',
  ]);

  it.each(odd)('an odd success payload (%p) leaves an empty list', (payload) => {
    const store = storeAfter(base);
    store.dispatch({
      type: 'GET_TEACHER_TIMETABLE_SUCCESS',
      payload: payload as Action['payload'],
    });
    expect(store.getState().TImeTableWIthTeacher.jsonResponse).toEqual([]);
  });

  // The action creators are called without a store, so the log line has to come from the creator
  // itself. The id must be in it to be of use in tracing, but the link, which holds the meeting
  // password, must not.
  it.each<[string, () => unknown, string]>([
    ['getTeacherTimetable', () => getTeacherTimetable('p-1'), 'p-1'],
    [
      'createRoom',
      () =>
        createRoom('c6a', 'tt-1', 'https://meet.example/j/1?pwd=SECRETPASS', jest.fn(), jest.fn()),
      'tt-1',
    ],
    ['endRoom', () => endRoom('lc-9', jest.fn(), jest.fn()), 'lc-9'],
  ])('%s writes one debug line, without the callbacks or the meeting link', (_name, create, id) => {
    // `jest.mocked` changes only the type, so `console.log` has to be a mock already when this
    // runs. Clearing it drops the calls of earlier tests, which the count of one depends on.
    const log = jest.mocked(console.log);
    log.mockClear();
    create();
    expect(log).toHaveBeenCalledTimes(1);
    const line = JSON.stringify(log.mock.calls[0]);
    expect(line).toContain(id);
    expect(line).not.toMatch(/function|SECRETPASS|meet\.example/);
  });
});

describe('User and Common', () => {
  // Only the fields named in a row are compared. The last row shows that the reset lowers the flag
  // but keeps the screen that was noted.
  it.each<[string, Action[], Partial<RootState['User']>]>([
    [
      'SEND_TOKEN_SUCCESS marks the token sent',
      [{ type: 'SEND_TOKEN_SUCCESS' }],
      { token_send: true },
    ],
    [
      'SEND_TOKEN_FAILURE clears it again',
      [{ type: 'SEND_TOKEN_SUCCESS' }, { type: 'SEND_TOKEN_FAILURE' }],
      { token_send: false },
    ],
    [
      'USER_UNAUTHORIZED then USER_UNAUTHORIZED_RESET',
      [
        { type: 'USER_UNAUTHORIZED', payload: { screen: 'Home' } },
        { type: 'USER_UNAUTHORIZED_RESET' },
      ],
      { screen: 'Home', isUnauthorized: false },
    ],
  ])('%s', (_name, actions, fields) => {
    expect(storeAfter(actions).getState().User).toMatchObject(fields);
  });

  // `isFetching` is a flag and not a counter: starts do not add up, and the first stop ends the
  // spinner even while a second request is still running.
  it('two spinner starts and one stop leave no spinner', () => {
    const store = storeAfter([
      { type: 'START_SPINNER' },
      { type: 'START_SPINNER' },
      { type: 'STOP_SPINNER' },
    ]);
    expect(store.getState().Common.isFetching).toBe(false);
  });

  // The configured store is needed here, because a request would be started by the logic layer,
  // which the plain stores above do not have.
  it('REFRESH_LOGIN and TOKEN_REFRESH change no slice and start no request', async () => {
    const calls: string[] = [];
    // Notes the name and returns a promise that never settles, so a request made by mistake is
    // counted but cannot bring a reply that changes the state.
    const record = (name: string) => () => {
      calls.push(name);
      return new Promise<never>(() => undefined);
    };
    const apiUtils = {
      perfromPostRequest: record('post'),
      perfromPutRequest: record('put'),
      performGetRequest: record('get'),
      getToken: record('token'),
      perfromParallelRequest: record('parallel'),
    } as unknown as ApiUtils;
    const { store, persistor } = configureStore({ apiUtils });
    // The state is first checked and then watched, since a subscription would not report a start
    // already finished. Without waiting, the restored slices could arrive after `before` is taken
    // and look like an effect of the actions.
    await new Promise<void>((resolve) => {
      if (persistor.getState().bootstrapped) resolve();
      else persistor.subscribe(() => persistor.getState().bootstrapped && resolve());
    });
    const before = store.getState();
    for (const type of ['REFRESH_LOGIN', 'REFRESH_LOGIN_SUCCESS', 'TOKEN_REFRESH_FAILURE']) {
      store.dispatch({ type, payload: { fcmToken: 'f', id: 'd', token: 't' } });
    }
    store.dispatch({ type: 'TOKEN_REFRESH', payload: { token: 't' } });
    // Logic may run asynchronously after the dispatch; the pause gives a wrongly started request
    // the time to show up in `calls`.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const after = store.getState();
    // Going through the reducer names compares the slices alone and leaves out the mark that
    // redux-persist keeps at the root.
    for (const name of Object.keys(reducers) as SliceName[]) {
      expect(after[name]).toEqual(before[name]);
    }
    expect(calls).toEqual([]);
    persistor.pause();
  });
});

describe('a kept diary post taken back (Edit)', () => {
  // The item as handed to `keepForLater`, without the fields about sending. Its `uid` equals the
  // `uId` of the sign-in below, so the post belongs to the signed-in teacher.
  const POST = {
    id: 'post-1',
    kind: 'diary' as const,
    uid: 'u-1',
    description: 'Diary 6-A Science: Rivers',
    class_id: 'c6a',
    draftKey: 'k',
    request: { method: 'post' as const, url: 'teacher/homework', body: { title: 'Rivers' } },
    files: [],
    madeAt: 1,
  };
  const signIn: Action = { type: LOGIN_TO_APP_SUCCESS, payload: { uId: 'u-1' } };
  // The same post as the outbox holds it before a first try, which is the form `outboxEdit` takes.
  const held = (): OutboxItem => ({
    ...POST,
    state: 'waiting',
    attempts: 0,
    nextAttemptAt: 0,
    lastError: '',
  });
  // What follows Edit, what the outbox then holds, and whether the draft is still there (the
  // dialog's Close throws it away itself; a post from the dialog ends it with its own answer).
  it.each<[string, Action[], string[], boolean]>([
    ['nothing yet: held, the draft open', [], ['editing'], true],
    ['its dialog closed: waits to go as kept', [outboxRelease('post-1')], ['waiting'], true],
    [
      'kept again: the one item, waiting',
      [keepForLater({ ...POST, request: { ...POST.request, body: { title: 'Lakes' } } })],
      ['waiting'],
      false,
    ],
    [
      'posted from the dialog under its key: gone',
      [{ type: ADD_HOMEWORK_SUCCESS, payload: { idempotencyKey: 'post-1' } }],
      [],
      true,
    ],
    [
      'another post sent: still held',
      [{ type: ADD_HOMEWORK_SUCCESS, payload: { idempotencyKey: 'other' } }],
      ['editing'],
      true,
    ],
  ])('%s', (_name, after, states, draftStays) => {
    // The order matters: the sign-in comes first, then the post is kept, then taken back, and only
    // then come the actions of the row. Edit holds the item as 'editing' and opens a draft under
    // its `draftKey`. Keeping it again under the id post-1 replaces the held item instead of
    // adding a second; an answer with the idempotency key post-1 removes it, while the key 'other'
    // leaves it held.
    const store = storeAfter([signIn, keepForLater(POST), outboxEdit(held()), ...after]);
    const { Outbox, DiaryDrafts } = store.getState();
    expect(Outbox.items.map((item) => item.state)).toEqual(states);
    // The draft is looked up under 'k', the post's `draftKey`. It is gone only in the row where
    // the post is kept again, because its text then lives in the outbox item.
    expect('k' in DiaryDrafts.drafts).toBe(draftStays);
  });
});

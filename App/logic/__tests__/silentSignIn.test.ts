// The silent sign-in after a 401 moves the teacher to Home; once it has succeeded a toast says
// why: the teacher's unsent changes were kept, or, with none, to try again. A check the teacher
// did not start says nothing.
import { tokenExpiringIn } from '../../../jest/jwt';
import { get_Attendance } from '../../store/Attendance';
import { save_AttendanceDraft } from '../../store/AttendanceDraft';
import { app_Version } from '../../store/Teachers';
import { changeDiaryDraft, draftKey } from '../../store/DiaryDrafts';
import type { Action } from '../../store/types';
import { WRONG_CREDENTIALS } from '../login';
import { SESSION_RENEWED, SESSION_RENEWED_TRY_AGAIN } from '../standard';
import { run, withTestServer, type Route } from './harness';

withTestServer();

/**
 * The reply carries both tokens because the sign-in treats an answer without a full pair as
 * malformed and ends in failure.
 */
const SIGNED_IN: Route = [
  'POST',
  'authenticate/login',
  { body: { accessToken: tokenExpiringIn(3600), refreshToken: tokenExpiringIn(36000) } },
];
const WRONG_PASSWORD: Route = ['POST', 'authenticate/login', { status: 401, body: {} }];
/**
 * One mark is enough: `draftKept` only asks whether an attendance draft exists, not what it holds.
 */
const ATTENDANCE_DRAFT = save_AttendanceDraft('c6a', Date.now(), { s1: 0 });
/**
 * With an empty title the draft exists but has nothing in it. `draftKept` looks at the texts and
 * pictures of a diary draft, so such a draft does not count as kept.
 */
const diaryDraft = (title: string) => changeDiaryDraft(draftKey('c6a', 'Maths'), { title });

// Each row gives its name, the actions handed to `before`, the reply to the sign-in, and the
// complete list of toast texts expected.
it.each<[string, Action[], Route, string[]]>([
  ['unsent attendance marks, signed in again', [ATTENDANCE_DRAFT], SIGNED_IN, [SESSION_RENEWED]],
  [
    'a diary entry being written, signed in again',
    [diaryDraft('Fractions')],
    SIGNED_IN,
    [SESSION_RENEWED],
  ],
  [
    'a diary draft typed and emptied again: nothing kept, the toast to try again',
    [diaryDraft('')],
    SIGNED_IN,
    [SESSION_RENEWED_TRY_AGAIN],
  ],
  ['no draft: Home, and a toast to try again', [], SIGNED_IN, [SESSION_RENEWED_TRY_AGAIN]],
  [
    'a draft, the stored password refused: only the refusal',
    [ATTENDANCE_DRAFT],
    WRONG_PASSWORD,
    [WRONG_CREDENTIALS],
  ],
])('a 401 with %s', async (_case, before, signIn, toasts) => {
  // Attendance is on top, so the move to Home closes a screen of the teacher's. That is what earns
  // the try-again toast when no draft is kept.
  const { timeline } = await run({
    trigger: () => get_Attendance('c6a', 'T1', Date.now()),
    routes: [['GET', 'teacher/attendance', { status: 401, body: {} }], signIn],
    before,
    stack: ['Splash', 'Home', 'Attendance'],
  });
  // The whole list is compared, so an extra toast fails the row just as a missing one does.
  expect(timeline.filter(([kind]) => kind === 'toast').map(([, text]) => text)).toEqual(toasts);
  const at = (kind: string) => timeline.findIndex((event) => event[0] === kind);
  // Compared by identity, which works because the rows share the route constants.
  if (signIn === SIGNED_IN) {
    expect(timeline[at('navigate')]).toEqual(['navigate', 'Home']);
    // Told once the sign-in has succeeded, not while it may still fail.
    if (toasts.length > 0) expect(at('toast')).toBeGreaterThan(at('LOGIN_TO_APP_SUCCESS'));
  } else {
    // `findIndex` gives -1 when the kind never occurs: a refused sign-in leaves the teacher where
    // they were.
    expect(at('navigate')).toBe(-1);
  }
});

// The first row has Attendance on top, so only the silence of the check can explain the missing
// toast; in the second it is being on Home already.
it.each([
  [
    'a check the teacher did not start',
    () => app_Version(),
    'teacher/appversions/teachers',
    'Attendance',
  ],
  [
    'a read on Home itself (nothing closed)',
    () => get_Attendance('c6a', 'T1', Date.now()),
    'teacher/attendance',
    'Home',
  ],
])('%s: Home without a toast', async (_case, trigger, path, top) => {
  // No draft is set up here, since a kept draft is told about even when the run is silent or on
  // Home.
  const { timeline } = await run({
    trigger,
    routes: [['GET', path, { status: 401, body: {} }], SIGNED_IN],
    stack: top === 'Home' ? ['Splash', 'Home'] : ['Splash', 'Home', top],
  });
  // Without this, a sign-in that never succeeded would also pass the check for no toasts.
  expect(timeline.some(([kind]) => kind === 'LOGIN_TO_APP_SUCCESS')).toBe(true);
  expect(timeline.filter(([kind]) => kind === 'toast')).toEqual([]);
});

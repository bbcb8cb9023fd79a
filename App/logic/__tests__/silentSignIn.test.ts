// The silent sign-in after a 401 moves the teacher to Home; where the teacher's unsent changes
// were kept, a toast says why once the sign-in has succeeded.
import { tokenExpiringIn } from '../../../jest/jwt';
import { get_Attendance } from '../../store/Attendance';
import { save_AttendanceDraft } from '../../store/AttendanceDraft';
import { changeDiaryDraft, draftKey } from '../../store/DiaryDrafts';
import type { Action } from '../../store/types';
import { WRONG_CREDENTIALS } from '../login';
import { SESSION_RENEWED } from '../standard';
import { run, withTestServer, type Route } from './harness';

withTestServer();

const SIGNED_IN: Route = [
  'POST',
  'authenticate/login',
  { body: { accessToken: tokenExpiringIn(3600), refreshToken: tokenExpiringIn(36000) } },
];
const WRONG_PASSWORD: Route = ['POST', 'authenticate/login', { status: 401, body: {} }];
const ATTENDANCE_DRAFT = save_AttendanceDraft('c6a', Date.now(), { s1: 0 });
const diaryDraft = (title: string) => changeDiaryDraft(draftKey('c6a', 'Maths'), { title });

it.each<[string, Action[], Route, string[]]>([
  ['unsent attendance marks, signed in again', [ATTENDANCE_DRAFT], SIGNED_IN, [SESSION_RENEWED]],
  [
    'a diary entry being written, signed in again',
    [diaryDraft('Fractions')],
    SIGNED_IN,
    [SESSION_RENEWED],
  ],
  [
    'a diary draft typed and emptied again: nothing kept, no toast',
    [diaryDraft('')],
    SIGNED_IN,
    [],
  ],
  ['no draft: Home without a toast', [], SIGNED_IN, []],
  [
    'a draft, the stored password refused: only the refusal',
    [ATTENDANCE_DRAFT],
    WRONG_PASSWORD,
    [WRONG_CREDENTIALS],
  ],
])('a 401 with %s', async (_case, before, signIn, toasts) => {
  const { timeline } = await run({
    trigger: () => get_Attendance('c6a', 'T1', Date.now()),
    routes: [['GET', 'teacher/attendance', { status: 401, body: {} }], signIn],
    before,
    stack: ['Splash', 'Home', 'Attendance'],
  });
  expect(timeline.filter(([kind]) => kind === 'toast').map(([, text]) => text)).toEqual(toasts);
  const at = (kind: string) => timeline.findIndex((event) => event[0] === kind);
  if (signIn === SIGNED_IN) {
    expect(timeline[at('navigate')]).toEqual(['navigate', 'Home']);
    // Told once the sign-in has succeeded, not while it may still fail.
    if (toasts.length > 0) expect(at('toast')).toBeGreaterThan(at('LOGIN_TO_APP_SUCCESS'));
  } else {
    expect(at('navigate')).toBe(-1);
  }
});

/*
 * Drives the result actions of the store against a test server and compares what each reply sets
 * off. An Entry holds the action to trigger and the request it must send; a Row holds the reply
 * and the expected timeline, with optional checks on the state. The first three blocks pair one
 * entry with tables of rows and hand both to expectRow. They differ in what follows a failed
 * reply: reading results does not sign in again, while reading exams and sending marks do.
 * Accepted marks also set off a second request for the results, so those timelines cover two
 * fetches.
 */
import {
  expectRow,
  failure,
  failureRows,
  malformedRows,
  SIGNS_IN_AGAIN,
  SPINNERS,
  succeeded,
  toastAndFailure,
  withTestServer,
  type Entry,
  type Row,
} from './harness';
import {
  ADD_RESULT_FAILURE,
  ADD_RESULT_SUCCESS,
  Add_Result,
  GET_EXAM_FAILURE,
  GET_EXAM_SUCCESS,
  get_Exam,
  GET_RESULTS,
  GET_RESULTS_FAILURE,
  GET_RESULTS_SUCCESS,
  get_Results,
  CANNOT_CORRECT,
} from '../../store/Results';
import * as dialog from '../../platform/dialog';
import { marksDraftKey, type_Marks } from '../../store/MarksDraft';

withTestServer();

/**
 * The result 'failure' next to the message matters for get_Results: a 401 with this body gives a
 * toast and a failure, while a 401 with only a message gives neither.
 */
const REFUSAL = { result: 'failure', message: 'No results for this class' };
/**
 * rollno is a number for one student and text for the other, and time is text ending in ".0". Both
 * forms count as valid, and the stored reply must equal this one, so turning '2' into 2 on the way
 * would fail the success row.
 */
const REPLY = {
  results: [
    {
      name: 'Unit test 1',
      time: '1709280000000.0',
      subject: 'Mathematics',
      maxmarks: 50,
      students_marks: { s1: '42', s2: '-' },
    },
  ],
  students: [
    { _id: 's1', rollno: 1, name: 'Aarav Shah' },
    { _id: 's2', rollno: '2', name: 'Diya Rao' },
  ],
};
/**
 * Serves twice: as the URL expected from get_Results itself and, after "GET ", as the extra
 * request that follows accepted marks.
 */
const RESULTS_URL = 'teacher/result?teacher_id=GPS-T1001&class_id=c6a';

describe('GET_RESULTS: the results of a class (never signs in again)', () => {
  // path names the route without its query, while sent.url holds the query too, so swapped teacher
  // and class ids would show up there.
  const entry: Entry = {
    trigger: () => get_Results('GPS-T1001', 'c6a'),
    method: 'GET',
    path: 'teacher/result',
    sent: { url: RESULTS_URL },
  };
  // The success action carries the class id beside the untouched reply, and an empty results list
  // takes the same path as a full one: it is not treated as a failure.
  const rows: Row[] = [
    {
      name: '2xx: the reply as received',
      reply: { body: REPLY },
      timeline: [
        ...SPINNERS,
        succeeded(GET_RESULTS_SUCCESS, { result_Array: REPLY, class_id: 'c6a' }),
      ],
    },
    {
      name: '2xx with no results: stored unchanged',
      reply: { body: { results: [], students: REPLY.students } },
      timeline: [
        ...SPINNERS,
        succeeded(GET_RESULTS_SUCCESS, {
          class_id: 'c6a',
          result_Array: { results: [], students: REPLY.students },
        }),
      ],
    },
    ...failureRows({
      type: GET_RESULTS_FAILURE,
      replies: [
        {
          name: '401: nothing at all, no sign-in',
          status: 401,
          body: { message: 'jwt expired' },
          outcome: [],
          // No failure action arrives in this case, so the state is checked directly: the list
          // must still be empty.
          check: ({ state }) => expect(state.Results.result_Array).toEqual([]),
        },
        {
          name: '401 with a refusal body: its message shown',
          status: 401,
          body: REFUSAL,
          outcome: toastAndFailure(GET_RESULTS_FAILURE, REFUSAL.message),
        },
        {
          name: 'refusal body: toast and failure with its message',
          status: 404,
          body: REFUSAL,
          outcome: toastAndFailure(GET_RESULTS_FAILURE, REFUSAL.message),
        },
        { name: 'other status: nothing but the spinner', status: 500, body: 'oops', outcome: [] },
      ],
    }),
  ];
  it.each(rows)('$name', (row) => expectRow(entry, row));

  // Pairs of a label and a reply body. Those spread from REPLY keep one half valid and spoil the
  // other, so a rejection comes from the spoiled half. Note that marks must be a record of plain
  // values: both a list of marks and a record as a single mark are refused.
  const malformed: [string, unknown][] = [
    ['not JSON', 'results'],
    ['null', null],
    ['a list', REPLY.results],
    ['students missing', { results: REPLY.results }],
    ['results not a list', { ...REPLY, results: REPLY.results[0] }],
    ['marks that are a list', { ...REPLY, results: [{ students_marks: ['42'] }] }],
    ['a mark that is a record', { ...REPLY, results: [{ students_marks: { s1: { v: 42 } } }] }],
    ['a student without _id', { ...REPLY, students: [{ name: 'Aarav Shah' }] }],
    ['a record for the test name', { ...REPLY, results: [{ name: { en: 'Unit test' } }] }],
  ];
  // malformedRows turns the pairs into rows that share one timeline: the spinner, then a failure
  // without a message. The check is added after the spread, so it holds for each of these rows.
  it.each(malformedRows(malformed, [...SPINNERS, failure(GET_RESULTS_FAILURE)]))(
    'malformed reply, $name: a failure, the list empty',
    (row) =>
      expectRow(entry, {
        ...row,
        // A rejected body must not reach the slice, not even the parts of it that were well
        // formed.
        check: ({ state }) => expect(state.Results.result_Array).toEqual([]),
      }),
  );
});

// Unlike get_Results, a 401 wins over a refusal body here: the message is not shown and only the
// sign-in follows. With another status the refusal is shown first and the sign-in comes after it.
describe('GET_EXAM: the tests of a class (signs in again after any failed reply)', () => {
  const entry: Entry = {
    // The id holds a space and a slash to prove the encoding: 'c 6/a' becomes 'c%206%2Fa'. A bare
    // slash would split the id into two path segments. The success action still carries the id as
    // it was passed in.
    trigger: () => get_Exam('c 6/a'),
    method: 'GET',
    path: 'teacher/exam/c%206%2Fa',
    sent: { url: 'teacher/exam/c%206%2Fa' },
  };
  // The second exam has an extra field, term, which must survive because the list is stored as
  // received.
  const EXAMS = [
    { _id: 'e1', name: 'Unit test 1' },
    { _id: 'e2', name: 'Half yearly', term: 2 },
  ];
  const rows: Row[] = [
    {
      name: '2xx: the list as received',
      reply: { body: EXAMS },
      timeline: [...SPINNERS, succeeded(GET_EXAM_SUCCESS, { exam_Data: EXAMS, class_id: 'c 6/a' })],
    },
    ...failureRows({
      type: GET_EXAM_FAILURE,
      replies: [
        { name: '401, even with a refusal body: only the sign-in', status: 401, body: REFUSAL },
        {
          name: 'refusal body: toast, failure, then signs in again',
          status: 400,
          body: REFUSAL,
          outcome: [...toastAndFailure(GET_EXAM_FAILURE, REFUSAL.message), ...SIGNS_IN_AGAIN],
        },
        {
          name: 'other status: signs in again, once',
          status: 500,
          body: { message: 'db down' },
          outcome: SIGNS_IN_AGAIN,
        },
      ],
    }),
  ];
  it.each(rows)('$name', (row) => expectRow(entry, row));

  // The reply must be a bare list, so the same exams wrapped in a record are refused. Each exam
  // needs an _id, and a name must be text.
  const malformed: [string, unknown][] = [
    ['not JSON', 'exams'],
    ['null', null],
    ['a record', { exams: EXAMS }],
    ['an exam without _id', [{ name: 'Unit test 1' }]],
    ['a number for the name', [{ _id: 'e1', name: 1 }]],
  ];
  // A 2xx reply that cannot be used ends in a plain failure, without the sign-in that follows an
  // error status.
  it.each(malformedRows(malformed, [...SPINNERS, failure(GET_EXAM_FAILURE)]))(
    'malformed list, $name: a failure',
    (row) => expectRow(entry, row),
  );
});

describe('ADD_RESULT: sending marks, then the results again', () => {
  const MARKS = { s1: '42', s2: '-' };
  // The extra GET route answers the refresh that an accepted POST sets off.
  const entry: Entry = {
    // The arguments are positional and mostly texts, so a swap would compile: class, subject,
    // teacher, maximum marks, exam, then the marks. The expected body below ties each one to its
    // field.
    trigger: () => Add_Result('c6a', 'Mathematics', 'GPS-T1001', '50', 'e1', MARKS),
    method: 'POST',
    path: 'teacher/result',
    sent: {
      url: 'teacher/result',
      body: {
        class_id: 'c6a',
        teacher_id: 'GPS-T1001',
        subject: 'Mathematics',
        exam_id: 'e1',
        maxmarks: '50',
        students_marks: MARKS,
      },
    },
    routes: [['GET', 'teacher/result', { body: REPLY }]],
  };
  // Builds the timeline of an accepted sheet. SPINNERS appears twice, once for sending and once
  // for the refresh, and the success of the sending comes before GET_RESULTS. The service's
  // message travels in errorMessage even though nothing failed.
  const refreshed = (message: string): Row['timeline'] => [
    ...SPINNERS,
    succeeded(ADD_RESULT_SUCCESS, { errorMessage: message, duplicate: false }),
    [GET_RESULTS, { teacher_id: 'GPS-T1001', class_id: 'c6a' }],
    ...SPINNERS,
    succeeded(GET_RESULTS_SUCCESS, { result_Array: REPLY, class_id: 'c6a' }),
  ];
  // After the failed replies listed here no GET_RESULTS is expected: the refresh belongs to
  // accepted marks alone. A 500 whose body has only a message still gives a toast, which the two
  // reading actions do not do; a plain text body gives a failure with no message.
  const rows: Row[] = [
    {
      name: '2xx: the message in the slice, then the results fetched again',
      reply: { body: { message: 'Result given successfully' } },
      timeline: refreshed('Result given successfully'),
      alsoSent: [`GET ${RESULTS_URL}`],
    },
    {
      name: '2xx with another message: still fetched again',
      reply: { body: { message: 'Saved' } },
      timeline: refreshed('Saved'),
      alsoSent: [`GET ${RESULTS_URL}`],
    },
    ...failureRows({
      type: ADD_RESULT_FAILURE,
      replies: [
        { name: '401: only the sign-in', status: 401, body: { message: 'jwt expired' } },
        {
          name: 'refusal body: toast, failure, then signs in again',
          status: 400,
          body: { result: 'failure', message: 'Result already submitted.' },
          outcome: [
            ...toastAndFailure(ADD_RESULT_FAILURE, 'Result already submitted.'),
            ...SIGNS_IN_AGAIN,
          ],
        },
        {
          name: 'other status with a message: shown as well, then signs in again',
          status: 500,
          body: { message: 'db down' },
          outcome: [...toastAndFailure(ADD_RESULT_FAILURE, 'db down'), ...SIGNS_IN_AGAIN],
        },
        {
          name: 'other status without a message: no toast, then signs in again',
          status: 502,
          body: 'Bad Gateway',
          outcome: [failure(ADD_RESULT_FAILURE, ''), ...SIGNS_IN_AGAIN],
        },
      ],
    }),
  ];
  it.each(rows)('$name', (row) => expectRow(entry, row));

  // None of these bodies has a text in a message field. The first is the usual success wording
  // sent as bare text, and even that is not taken over as the message.
  const malformed: [string, unknown][] = [
    ['not JSON', 'Result given successfully'],
    ['null', null],
    ['a list', [{ message: 'Result given successfully' }]],
    ['message missing', { result: 'success' }],
    ['a number for the message', { message: 1 }],
  ];
  // A 2xx answer means the marks were taken: whatever its body, the list is fetched again.
  it.each(malformed)(
    '2xx with an odd body, %s: success without a message, then a refresh',
    (_n, body) =>
      expectRow(entry, {
        name: String(_n),
        reply: { body },
        timeline: refreshed(''),
        alsoSent: [`GET ${RESULTS_URL}`],
      }),
  );
});

describe('ADD_RESULT of a test that has marks already', () => {
  const MARKS = { s1: '42', s2: '-' };
  // A correction sends only these three fields. Class, subject and exam are absent because the
  // result id in the path identifies the record; the new sheet further down adds them back.
  const SENT = { teacher_id: 'GPS-T1001', maxmarks: '50', students_marks: MARKS };
  const correction: Entry = {
    // The seventh argument, the id of the recorded result, is what turns the POST into a PUT to
    // 'teacher/result/r1'.
    trigger: () => Add_Result('c6a', 'Mathematics', 'GPS-T1001', '50', 'e1', MARKS, 'r1'),
    method: 'PUT',
    path: 'teacher/result/r1',
    sent: { url: 'teacher/result/r1', body: SENT },
    routes: [['GET', 'teacher/result', { body: REPLY }]],
  };
  // Same course as after a new sheet, but the caller gives the whole payload, because duplicate is
  // true in one of the cases below.
  const refreshed = (fields: Record<string, unknown>): Row['timeline'] => [
    ...SPINNERS,
    succeeded(ADD_RESULT_SUCCESS, fields),
    [GET_RESULTS, { teacher_id: 'GPS-T1001', class_id: 'c6a' }],
    ...SPINNERS,
    succeeded(GET_RESULTS_SUCCESS, { result_Array: REPLY, class_id: 'c6a' }),
  ];

  it('corrects the recorded result: the sheet to its route, then the results again', () =>
    expectRow(correction, {
      name: 'corrected',
      reply: { body: { result: 'success', message: 'Marks corrected' } },
      timeline: refreshed({ errorMessage: 'Marks corrected', duplicate: false }),
      alsoSent: [`GET ${RESULTS_URL}`],
    }));

  // Both statuses are read as "this route does not exist there". The service's own 'Not found' is
  // replaced by CANNOT_CORRECT, in the failure action as well as in the alert.
  it.each([404, 405])(
    'against a service without corrections (%p): says the marks can no longer be changed there, no sign-in',
    async (status) => {
      const alert = jest.spyOn(dialog, 'showAlert').mockImplementation(() => undefined);
      // spyOn returns the existing spy if the method is already spied on, so without this the 405
      // run could also count the alert of the 404 run.
      alert.mockClear();
      await expectRow(correction, {
        name: String(status),
        reply: { status, body: { result: 'failure', message: 'Not found' } },
        timeline: [...SPINNERS, failure(ADD_RESULT_FAILURE, CANNOT_CORRECT)],
      });
      // Compares the first argument of every call, which also proves that exactly one alert was
      // shown.
      expect(alert.mock.calls.map(([text]) => text)).toEqual([CANNOT_CORRECT]);
    },
  );

  // The duplicate answer has a 2xx status, so it runs through the success path with its refresh;
  // only the duplicate flag tells it apart from marks that were stored.
  it('a new sheet answered "Result already submitted." (marked from another phone) keeps the draft for a correction', async () => {
    const add: Entry = {
      trigger: () => Add_Result('c6a', 'Mathematics', 'GPS-T1001', '50', 'e1', MARKS),
      method: 'POST',
      path: 'teacher/result',
      sent: {
        url: 'teacher/result',
        body: { ...SENT, class_id: 'c6a', subject: 'Mathematics', exam_id: 'e1' },
      },
      routes: [['GET', 'teacher/result', { body: REPLY }]],
    };
    // The key takes class, exam, subject, an order that differs from the arguments of Add_Result.
    const key = marksDraftKey('c6a', 'e1', 'Mathematics');
    // The mark is typed before the sheet is sent, so there is a draft that the reply could wrongly
    // clear.
    await expectRow(add, {
      name: 'duplicate',
      reply: { body: { result: 'duplicate', message: 'Result already submitted.' } },
      before: [type_Marks(key, 's1', '42')],
      timeline: refreshed({ errorMessage: 'Result already submitted.', duplicate: true }),
      alsoSent: [`GET ${RESULTS_URL}`],
      check: ({ state }) => {
        // The draft holds just the typed mark: s2, which was part of the sheet sent, is not copied
        // into it.
        expect(state.MarksDraft.drafts[key]).toEqual({ maxmarks: '', marks: { s1: '42' } });
        expect(state.MarksDraft.sending).toBe('');
      },
    });
  });
});

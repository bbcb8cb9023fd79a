/*
 * Drives the five homework triggers against the test server and compares, for each reply, the full
 * timeline of spinner events, actions, toasts and callbacks with an expected one. Each block
 * describes its call once as an `entry` (trigger, method, path, request expected) and then lists
 * `rows` or `malformed` replies, which `expectRow` runs against that entry. Two shapes of timeline
 * recur: reads and posts that report through the store open with `SPINNERS`, and calls that answer
 * a screen open with `CALLBACK_START`. Since timelines are written out in order, moving a dispatch
 * in the logic breaks the row even when the final state is the same.
 */
import {
  expectRow,
  failure,
  failureRows,
  itSucceedsWhateverTheBody,
  MALFORMED,
  malformedRows,
  NO_ANSWER_TOAST,
  run,
  SPINNERS,
  START,
  STOP,
  succeeded,
  toastAndFailure,
  unreadBodies,
  withTestServer,
  type Entry,
  type Event,
  type Failures,
  type Row,
} from './harness';
import { HOMEWORK_ASSIGNED } from '../HomeWork';
import {
  ADD_HOMEWORK_FAILURE,
  ADD_HOMEWORK_SUCCESS,
  add_HomeWork,
  GET_HOMEWORK,
  GET_HOMEWORK_FAILURE,
  GET_HOMEWORK_SUCCESS,
  GET_STUDENT_LIST_ASSOCIATED_HOMEWORK_SUCCESS,
  get_HomeWork,
  GET_STUDENT_LIST_ASSOCIATED_HOMEWORK_FAILURE,
  GET_STUDENT_SUBMITTED_HOMEWORK_DETAILS_FAILURE,
  getStudentListAssociatedHomework,
  getStudentSubmittedHomeworkDetails,
  SUBMIT_HOMEWORK_RATING_FAILURE,
  submitHomeworkRatings,
} from '../../store/HomeWork';

withTestServer();

/**
 * Shared by the refusal rows under 400, 404 and 422. Its `message` is also the text that the toast
 * rows expect, so changing it here changes both sides of those checks.
 */
const REFUSAL = { result: 'failure', message: 'Subject is not taught in this class' };
// The success names the class and subject it is of.
const DIARY_OF = { class_id: 'c6a', subject: 'Social Studies' };
/**
 * Serves as the server's reply and as the expected state. The two entries differ on purpose:
 * `time` is a text in one and a number in the other, and the second leaves out `update`,
 * `homework` and `count`, so a stricter reply shape would fail the success row.
 */
const DIARY = [
  {
    _id: 'hw-1',
    time: '1709280000000',
    title: 'Fractions',
    update: 'Compared fractions',
    homework: 'Exercise 4.2',
    attachments: ['https://bucket.example/upload/u/image/png/1'],
    count: 3,
  },
  { _id: 'hw-2', time: 1709366400000, title: 'Angles', attachments: [] },
];
/**
 * The space in the subject has to arrive as %20. The same url is expected from the plain read and
 * from the read that follows a posted entry.
 */
const HOMEWORK_URL = 'teacher/homework?class_id=c6a&subject=Social%20Studies&teacher_id=GPS-T1001';
/**
 * Given as `before`, so the slice already holds a diary when the trigger runs. Without it, a check
 * that a failure empties the list would pass on a list that had been empty from the start.
 */
const withDiary = [
  {
    type: GET_HOMEWORK_SUCCESS,
    payload: { homework_Array: DIARY },
  },
];

/**
 * The callback kinds: spinner first, then the token check's spinner and the request's; a failure
 * reaches the failure callback before the spinner stops.
 */
const CALLBACK_START: Event[] = [START, START, START];
/**
 * A function, because what the failure callback receives differs: `failureRows` passes the summary
 * for each failure, while the malformed rows call it directly with `MALFORMED`. The result is
 * three starts, the callback, then the stop; the failure action is added after it by whoever uses
 * it.
 */
const callbackOpening = (summary: unknown): Event[] => [
  ...CALLBACK_START,
  ['failure callback', summary],
  STOP,
];
/** The failures of a callback kind: the failure action carries the body of an error status. */
const callbackFailures = (
  type: string,
  replies: Failures['replies'],
  exception?: Failures['exception'],
): Row[] =>
  failureRows({
    type,
    opening: callbackOpening,
    // The status is ignored here: whatever the error status, the failure action is expected to
    // carry the body alone. A row that should end otherwise gives its own `outcome`, as the rating
    // rows do.
    carries: (_status, body) => [failure(type, body)],
    replies,
    exception,
  });

describe('GET_HOMEWORK: the diary of a class and subject', () => {
  // `path` has no query and names the route, while `sent.url` is the complete url expected, so the
  // class, subject and teacher are checked there and a swap of two arguments shows up.
  const entry: Entry = {
    trigger: () => get_HomeWork('c6a', 'Social Studies', 'GPS-T1001'),
    method: 'GET',
    path: 'teacher/homework',
    sent: { url: HOMEWORK_URL },
  };
  // The reply is a bare list that does not name its class or subject. The success action must
  // still carry both, so they can only come from the trigger's own arguments.
  const rows: Row[] = [
    {
      name: '2xx: the list as received',
      reply: { body: DIARY },
      timeline: [
        ...SPINNERS,
        succeeded(GET_HOMEWORK_SUCCESS, { homework_Array: DIARY, ...DIARY_OF }),
      ],
      // The timeline proves that the action was dispatched; this proves that the reducer stored
      // its list.
      check: ({ state }) => expect(state.HomeWork.homework_Array).toEqual(DIARY),
    },
    ...failureRows({
      type: GET_HOMEWORK_FAILURE,
      // This read reports through the store, so the body of an error status travels in the failure
      // action instead of a callback.
      carries: (_status, body) => [failure(GET_HOMEWORK_FAILURE, body)],
      replies: [
        { name: '401: signs in again, the request is not repeated', status: 401 },
        { name: 'refusal body: the failure carries the body', status: 400, body: REFUSAL },
        {
          name: 'other status: the failure carries the body',
          status: 500,
          body: 'Internal Server Error',
        },
      ],
    }),
  ];
  it.each(rows)('$name', (row) => expectRow(entry, row));

  // Each reply breaks the expected shape in one way, so a failing row points at the rule that was
  // loosened. `DIARY` shows the accepted side of the same rules: a text or a number passes as
  // `time`, a record does not.
  const malformed: [string, unknown][] = [
    ['not JSON', '<html>502</html>'],
    ['null', null],
    ['a record', { homework: DIARY }],
    ['an entry without _id', [{ title: 'Fractions' }]],
    ['attachments not a list', [{ _id: 'hw-1', attachments: 'https://x/1' }]],
    ['a number for the title', [{ _id: 'hw-1', title: 7 }]],
    ['a record for the time', [{ _id: 'hw-1', time: { ms: 1 } }]],
  ];
  // All these rows share one timeline: the spinner, then a failure without a body, because the
  // content that arrived could not be used.
  it.each(malformedRows(malformed, [...SPINNERS, failure(GET_HOMEWORK_FAILURE)]))(
    'malformed diary, $name: a failure, the list empty',
    (row) =>
      expectRow(entry, {
        ...row,
        before: withDiary,
        // `withDiary` filled the list with two entries first, so an empty list here is the work of
        // the failure: a malformed reply must not leave the former diary on show.
        check: ({ state }) => expect(state.HomeWork.homework_Array).toEqual([]),
      }),
  );
});

describe('GET_STUDENT_LIST_ASSOCIATED_HOMEWORK: the students of an entry, to the screen', () => {
  // The id is `hw_1` with an underscore, while the diary's entries are `hw-1` and `hw-2`. The
  // success row relies on this mismatch to show that an unknown entry leaves the diary as it was.
  const entry: Entry = {
    trigger: (cb) =>
      getStudentListAssociatedHomework('hw_1', cb.successCallBack, cb.failureCallBack),
    method: 'GET',
    path: 'teacher/student-associated-with-homework/',
    sent: { url: 'teacher/student-associated-with-homework/?hw_id=hw_1' },
  };
  // One student has handed in and one has not, so the expected count is 1, which differs from the
  // list's length of 2 and from the count of 3 that the diary starts with. The roll numbers are a
  // number and a text, and both must pass.
  const STUDENTS = [
    {
      _id: 's1',
      name: 'Aarav Shah',
      rollno: 1,
      homeworkSubmitted: true,
      homeworkSubmittedTime: '2024-03-02T10:00:00Z',
    },
    { _id: 's2', name: 'Diya Rao', rollno: '2', homeworkSubmitted: false },
  ];
  // On success the spinner stops first, then the action reaches the store, and the screen's
  // callback comes last; on failure the callback runs before the stop. The reply's `total` is
  // dropped: neither the action nor the callback carries it.
  const rows: Row[] = [
    {
      name: '2xx: the list to the success callback, the count of hand-ins to the diary',
      reply: { body: { studentList: STUDENTS, total: 2 } },
      timeline: [
        ...CALLBACK_START,
        STOP,
        succeeded(GET_STUDENT_LIST_ASSOCIATED_HOMEWORK_SUCCESS, {
          hw_id: 'hw_1',
          studentList: STUDENTS,
        }),
        ['success callback', STUDENTS],
      ],
      before: withDiary,
      // (an entry of another diary than the one on hand: the diary stays as it was)
      check: ({ state }) => expect(state.HomeWork.homework_Array).toEqual(DIARY),
    },
    ...callbackFailures(
      GET_STUDENT_LIST_ASSOCIATED_HOMEWORK_FAILURE,
      [
        {
          name: '401: failure callback first, then signs in again',
          status: 401,
          body: { message: 'jwt expired' },
        },
        {
          name: 'refusal body: failure callback, failure action with the body',
          status: 400,
          body: REFUSAL,
        },
        {
          name: 'other status: failure callback, failure action with the body',
          status: 503,
          body: 'busy',
        },
      ],
      { name: 'exception while starting: the failure callback gets the exception' },
    ),
  ];
  it.each(rows)('$name', (row) => expectRow(entry, row));

  // The list `STUDENTS` itself is sound, yet it is refused when sent bare or under another name,
  // since only a record with `studentList` is accepted. The submitted flag must be a boolean, so
  // 'yes' is not read as true.
  const malformed: [string, unknown][] = [
    ['not JSON', 'students'],
    ['null', null],
    ['a list', STUDENTS],
    ['studentList missing', { students: STUDENTS }],
    ['a student without _id', { studentList: [{ name: 'Aarav Shah' }] }],
    ['a text for the submitted flag', { studentList: [{ _id: 's1', homeworkSubmitted: 'yes' }] }],
    ['a record for the roll number', { studentList: [{ _id: 's1', rollno: { n: 1 } }] }],
  ];
  // The success callback must not run with a half-read list. The screen gets `MALFORMED` through
  // its failure callback, and the action that follows the stop carries no body.
  it.each(
    malformedRows(malformed, [
      ...callbackOpening(MALFORMED),
      failure(GET_STUDENT_LIST_ASSOCIATED_HOMEWORK_FAILURE),
    ]),
  )('malformed student list, $name: only the failure callback', (row) => expectRow(entry, row));

  it('gives the count of hand-ins to its entry of the diary, which shows it on back', () =>
    expectRow(
      {
        ...entry,
        // Only the id changes against the shared entry, but the expected url has to change with
        // it, as the spread would otherwise bring back the one for `hw_1`.
        trigger: (cb) =>
          getStudentListAssociatedHomework('hw-1', cb.successCallBack, cb.failureCallBack),
        sent: { url: 'teacher/student-associated-with-homework/?hw_id=hw-1' },
      },
      {
        name: 'an entry of the diary',
        reply: { body: { studentList: STUDENTS } },
        timeline: [
          ...CALLBACK_START,
          STOP,
          succeeded(GET_STUDENT_LIST_ASSOCIATED_HOMEWORK_SUCCESS, {
            hw_id: 'hw-1',
            studentList: STUDENTS,
          }),
          ['success callback', STUDENTS],
        ],
        before: withDiary,
        // Worked through: `hw-1` starts with a count of 3, one of the two students received has
        // `homeworkSubmitted` true, so its count becomes 1. `hw-2` must stay without a count.
        check: ({ state }) =>
          expect(state.HomeWork.homework_Array).toEqual([{ ...DIARY[0], count: 1 }, DIARY[1]]),
      },
    ));
});

describe('GET_STUDENT_SUBMITTED_HOMEWORK_DETAILS: a submission, to the screen', () => {
  // Both ids travel in the query, and they are spelled differently (`hw-1`, `s_1`) so that
  // exchanging them would change the url.
  const entry: Entry = {
    trigger: (cb) =>
      getStudentSubmittedHomeworkDetails('hw-1', 's_1', cb.successCallBack, cb.failureCallBack),
    method: 'GET',
    path: 'teacher/submitted-homework-details/',
    sent: { url: 'teacher/submitted-homework-details/?hw_id=hw-1&student_id=s_1' },
  };
  // The rating is a text with a fraction here; a record in its place is among the malformed
  // replies below.
  const SUBMISSION = {
    _id: 'sub-1',
    homework: 'Done, see photos',
    attachments: ['https://bucket.example/a.jpg'],
    time: '2024-03-02T10:00:00Z',
    rating: '3.5',
  };
  // No success action appears in these timelines: the submission goes to the screen alone and the
  // store keeps nothing of it. A record without `homeworkSubmitted` counts as a valid answer, and
  // the callback then runs with undefined, so a screen has to cope with that.
  const rows: Row[] = [
    {
      name: '2xx: the submission to the success callback',
      reply: { body: { homeworkSubmitted: SUBMISSION } },
      timeline: [...CALLBACK_START, STOP, ['success callback', SUBMISSION]],
    },
    {
      name: '2xx without a submission: the callback gets nothing',
      reply: { body: {} },
      timeline: [...CALLBACK_START, STOP, ['success callback', undefined]],
    },
    ...callbackFailures(GET_STUDENT_SUBMITTED_HOMEWORK_DETAILS_FAILURE, [
      { name: '401: failure callback first, then signs in again', status: 401 },
      { name: 'refusal body', status: 404, body: REFUSAL },
      { name: 'other status', status: 500, body: '' },
    ]),
  ];
  it.each(rows)('$name', (row) => expectRow(entry, row));

  // An absent submission is accepted, but one that is present has to be whole: a list in its
  // place, a missing `_id` or attachments given as a text all turn the 2xx into a failure.
  const malformed: [string, unknown][] = [
    ['not JSON', 'ok'],
    ['null', null],
    ['a list', [SUBMISSION]],
    ['a list for the submission', { homeworkSubmitted: [SUBMISSION] }],
    ['a submission without _id', { homeworkSubmitted: { homework: 'x' } }],
    ['attachments not a list', { homeworkSubmitted: { ...SUBMISSION, attachments: 'a.jpg' } }],
    ['a record for the rating', { homeworkSubmitted: { ...SUBMISSION, rating: { stars: 3 } } }],
  ];
  it.each(
    malformedRows(malformed, [
      ...callbackOpening(MALFORMED),
      failure(GET_STUDENT_SUBMITTED_HOMEWORK_DETAILS_FAILURE),
    ]),
  )('malformed submission, $name: only the failure callback', (row) => expectRow(entry, row));
});

describe('SUBMIT_HOMEWORK_RATING: a rating, the reply to the screen', () => {
  // The rating is passed and sent as the text '4', not as a number, and the first argument travels
  // under the name `submitted_hw_id`.
  const entry: Entry = {
    trigger: (cb) =>
      submitHomeworkRatings('sub-1', '4', 'Neat work', cb.successCallBack, cb.failureCallBack),
    method: 'PUT',
    path: 'teacher/rate-submitted-homework',
    sent: {
      url: 'teacher/rate-submitted-homework',
      body: { submitted_hw_id: 'sub-1', rating: '4', message: 'Neat work' },
    },
  };
  // Matches the reply loosely: `headers` only has to be there, since its content depends on the
  // server, and extra keys would go unnoticed. The check on the first row closes that gap.
  const reply = (status: number, data: unknown): Event => [
    'success callback',
    expect.objectContaining({ status, data, headers: expect.anything() }),
  ];
  const rows: Row[] = [
    {
      name: '2xx other than 200: the whole reply to the success callback',
      reply: { status: 202, body: { result: 'success' } },
      timeline: [...CALLBACK_START, STOP, reply(202, { result: 'success' })],
      // Entries 0 to 2 of the timeline are the starts, 3 is the stop, and 4 is the success
      // callback, whose second element is the reply. Comparing the sorted keys catches an added
      // key, which `objectContaining` lets through.
      check({ timeline }) {
        // The reply handed to the screen holds no request settings (they carry the bearer).
        expect(Object.keys(timeline[4][1] as object).sort()).toEqual(['data', 'headers', 'status']);
      },
    },
    // A rating that did not go through says so: the service's words, or the generic text.
    ...callbackFailures(SUBMIT_HOMEWORK_RATING_FAILURE, [
      { name: '401: failure callback first, then signs in again', status: 401 },
      {
        name: 'refusal body: its message as a toast',
        status: 422,
        body: REFUSAL,
        outcome: toastAndFailure(SUBMIT_HOMEWORK_RATING_FAILURE, REFUSAL.message),
      },
      {
        name: 'other status: the generic toast',
        status: 500,
        body: 'oops',
        outcome: [NO_ANSWER_TOAST, failure(SUBMIT_HOMEWORK_RATING_FAILURE, 'oops')],
      },
    ]),
  ];
  it.each(rows)('$name', (row) => expectRow(entry, row));

  // The body is not read: whatever it is, the reply reaches the screen as received.
  it.each(unreadBodies('rated', [1, 2]))(
    '%s: the success callback with the body as received',
    (_name, body) =>
      expectRow(entry, {
        name: '',
        reply: { body },
        timeline: [...CALLBACK_START, STOP, reply(200, body)],
      }),
  );
});

describe('ADD_HOMEWORK: posting a diary entry', () => {
  const ATTACHMENTS = ['https://bucket.example/upload/u/image/png/1'];
  // Update and homework are both texts and stand next to each other in the call, update first, so
  // the compiler would not notice a swap; their distinct values in the expected body do. The extra
  // route answers the diary read that follows a successful post.
  const entry: Entry = {
    trigger: () =>
      add_HomeWork(
        'c6a',
        '6-A',
        'Social Studies',
        'GPS-T1001',
        'Asha Verma',
        'Rivers',
        'Read about rivers',
        'Draw a river map',
        ATTACHMENTS,
      ),
    method: 'POST',
    path: 'teacher/homework',
    sent: {
      url: 'teacher/homework',
      body: {
        class_id: 'c6a',
        class_name: '6-A',
        subject: 'Social Studies',
        teacher_id: 'GPS-T1001',
        teacher_name: 'Asha Verma',
        title: 'Rivers',
        homework: 'Draw a river map',
        update: 'Read about rivers',
        attachments: ATTACHMENTS,
      },
    },
    routes: [['GET', 'teacher/homework', { body: DIARY }]],
  };
  // The key in the success action is generated for the request, so any text is accepted. The
  // second half of the timeline is the follow-up read, with a spinner round of its own, and
  // `alsoSent` confirms that it reached the server.
  const rows: Row[] = [
    {
      name: '2xx: success, toast, the diary fetched again for the same class, subject and teacher',
      reply: { status: 201, body: { result: 'success' } },
      timeline: [
        ...SPINNERS,
        succeeded(ADD_HOMEWORK_SUCCESS, { idempotencyKey: expect.any(String) }),
        ['toast', HOMEWORK_ASSIGNED],
        [GET_HOMEWORK, { class_id: 'c6a', subject: 'Social Studies', teacher_id: 'GPS-T1001' }],
        ...SPINNERS,
        succeeded(GET_HOMEWORK_SUCCESS, { homework_Array: DIARY, ...DIARY_OF }),
      ],
      alsoSent: [`GET ${HOMEWORK_URL}`],
    },
    ...failureRows({
      type: ADD_HOMEWORK_FAILURE,
      replies: [
        { name: '401: signs in again and shows nothing else', status: 401 },
        {
          name: 'refusal body: its message as a toast and in the failure, the list emptied',
          status: 400,
          body: REFUSAL,
          before: withDiary,
          outcome: toastAndFailure(ADD_HOMEWORK_FAILURE, REFUSAL.message),
          // A refusal dispatches the failure, and that is what empties the list filled by
          // `withDiary`.
          check: ({ state }) => expect(state.HomeWork.homework_Array).toEqual([]),
        },
        {
          name: 'other status: nothing but the spinner',
          status: 500,
          body: { message: 'db down' },
          before: withDiary,
          outcome: [],
          // With an empty `outcome` no failure action is dispatched, so the same starting diary
          // survives. The body's message is not shown either.
          check: ({ state }) => expect(state.HomeWork.homework_Array).toEqual(DIARY),
        },
      ],
    }),
  ];
  it.each(rows)('$name', (row) => expectRow(entry, row));

  // Uses `run` directly because only the request matters here, not the timeline. Both routes are
  // needed, as a successful post is followed by a read.
  it('an empty attachment list is sent as [], never left out', async () => {
    const { requests } = await run({
      trigger: () => add_HomeWork('c6a', '6-A', 'Maths', 'T1', 'Asha', 'T', 'U', 'H', []),
      routes: [
        ['POST', 'teacher/homework', { body: {} }],
        ['GET', 'teacher/homework', { body: [] }],
      ],
    });
    // The first request is the post. `toHaveProperty` with a value fails both when the key is
    // missing and when it holds something other than an empty list.
    expect(requests[0].body).toHaveProperty('attachments', []);
  });

  // The post's reply has no required shape: any 2xx body must lead to the success action and the
  // toast, so an entry that was accepted is not reported as failed.
  itSucceedsWhateverTheBody(entry, 'created', [
    succeeded(ADD_HOMEWORK_SUCCESS, { idempotencyKey: expect.any(String) }),
    ['toast', HOMEWORK_ASSIGNED],
  ]);
});

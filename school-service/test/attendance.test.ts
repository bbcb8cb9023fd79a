/*
 * Checks how attendance is submitted, read back, replaced and refused, by requests to one service
 * that the tests share. A test takes the class list from `read`, turns it into a 0 or 1 per
 * student with `marks`, posts that with an instant, and reads the day again to see what was kept.
 * Submissions stay in the service from one test to the next, so the tests about replacing a named
 * submission must run in the order written. The last tests cover the size of a request and the
 * range of times a read accepts.
 */
import { STUDENTS_PER_REQUEST_LIMIT } from '../../App/sharedRules';
import {
  SECOND_TEACHER_ID,
  SEED_IDS,
  TEACHER_ID,
  expectFailure,
  serviceForTheseTests,
} from './helpers';

const s = serviceForTheseTests();

const DAY = 24 * 3600 * 1000;
/**
 * Local midnight in the time zone of the test process, since `setHours` works in local time; it is
 * worked out again at each call.
 */
const startOfToday = () => new Date(new Date().setHours(0, 0, 0, 0)).getTime();

type Student = { _id: string; name: string; rollno: number; attendance?: number };

/**
 * `time` may be a string because some cases send text as it stands. As a number, 9999999999999999
 * would round to 10000000000000000, past the integers a double holds exactly.
 */
const read = (classId: string, time: number | string, teacherId = TEACHER_ID) =>
  s.get(`/teacher/attendance?class_id=${classId}&teacher_id=${teacherId}&time=${time}`);

async function studentsOf(classId: string): Promise<Student[]> {
  return (await read(classId, startOfToday())).body.students;
}

/**
 * `absent` holds positions in the list, not roll numbers: with [4] the fifth student gets 0 and
 * the others 1. Each student passed in gets a mark, so a test leaves one out by passing a shorter
 * list.
 */
function marks(students: Student[], absent: number[]): Record<string, 0 | 1> {
  return Object.fromEntries(students.map((st, i) => [st._id, absent.includes(i) ? 0 : 1]));
}

describe('attendance', () => {
  it('the demo school has 6-A taken yesterday and not yet today', async () => {
    const today = (await read(SEED_IDS.class6A, startOfToday())).body;
    expect(today.attendance).toEqual([]);
    const yesterday = (await read(SEED_IDS.class6A, startOfToday() - DAY)).body;
    expect(yesterday.attendance).toHaveLength(1);
    expect(
      yesterday.students.every((st: Student) => st.attendance === 0 || st.attendance === 1),
    ).toBe(true);
    expect(yesterday.students.some((st: Student) => st.attendance === 0)).toBe(true);
  });

  it('lists the class without marks before it is taken', async () => {
    const { status, body } = await read(SEED_IDS.class7B, startOfToday());
    expect(status).toBe(200);
    expect(body.attendance).toEqual([]);
    expect(body.students).toHaveLength(30);
    expect(body.students[0]).toEqual(
      expect.objectContaining({ _id: expect.any(String), name: expect.any(String), rollno: 1 }),
    );
    // The test is for the key itself, so a mark of null would fail here too.
    expect(body.students.some((st: Student) => 'attendance' in st)).toBe(false);
  });

  it('reads a submission back for any instant of that local day, and not for the day before', async () => {
    const students = await studentsOf(SEED_IDS.class7B);
    const submittedAt = Date.now();
    const posted = await s.post('/teacher/attendance', {
      class_id: SEED_IDS.class7B,
      teacher_id: TEACHER_ID,
      students: marks(students, [2, 5]),
      time: submittedAt,
    });
    expect(posted.status).toBe(200);

    const { body } = await read(SEED_IDS.class7B, startOfToday());
    expect(body.attendance).toEqual([expect.objectContaining({ time: submittedAt })]);
    const absent = body.students
      .filter((st: Student) => st.attendance === 0)
      .map((st: Student) => st._id);
    expect(absent).toEqual([students[2]._id, students[5]._id]);
    expect(body.students.filter((st: Student) => st.attendance === 1)).toHaveLength(28);

    expect((await read(SEED_IDS.class7B, startOfToday() - DAY)).body.attendance).toEqual([]);
  });

  it('replaces the day’s marks when submitted again', async () => {
    const students = await studentsOf(SEED_IDS.class7B);
    const again = Date.now();
    await s.post('/teacher/attendance', {
      class_id: SEED_IDS.class7B,
      teacher_id: TEACHER_ID,
      students: marks(students, []),
      time: again,
    });
    const { body } = await read(SEED_IDS.class7B, startOfToday());
    // The list must hold exactly one entry with the new time, so a second submission kept beside
    // the first would fail here.
    expect(body.attendance).toEqual([expect.objectContaining({ time: again })]);
    expect(body.students.every((st: Student) => st.attendance === 1)).toBe(true);
  });

  it('takes an earlier day by its instant', async () => {
    const students = await studentsOf(SEED_IDS.class6A);
    const threeDaysAgo = startOfToday() - 3 * DAY + 11 * 3600 * 1000;
    await s.post('/teacher/attendance', {
      class_id: SEED_IDS.class6A,
      teacher_id: TEACHER_ID,
      students: marks(students, [0]),
      time: threeDaysAgo,
    });
    const { body } = await read(SEED_IDS.class6A, startOfToday() - 3 * DAY);
    expect(body.attendance[0].time).toBe(threeDaysAgo);
    expect(body.students[0].attendance).toBe(0);
  });

  describe('refusals change nothing', () => {
    // Each row gives a name, the expected status and a function for the fields to change in an
    // otherwise valid submission; the student ids are known only after a read. Later keys win in a
    // spread: the mark 2 replaces the first student's 1, and `time: undefined` replaces the
    // current time.
    const cases: [string, number, (students: Student[]) => Record<string, unknown>][] = [
      [
        'a class of which the teacher is not class teacher',
        403,
        (st) => ({ class_id: SEED_IDS.class8C, students: marks(st, []) }),
      ],
      [
        "another teacher's id",
        403,
        (st) => ({ teacher_id: SECOND_TEACHER_ID, students: marks(st, []) }),
      ],
      ['an unknown class', 404, (st) => ({ class_id: 'no-such-class', students: marks(st, []) })],
      [
        'a mark other than 0 or 1',
        400,
        (st) => ({ students: { ...marks(st, []), [st[0]._id]: 2 } }),
      ],
      ['a student left out', 400, (st) => ({ students: marks(st.slice(1), []) })],
      [
        'a student of another class',
        400,
        (st) => ({ students: { ...marks(st, []), 'someone-else': 1 } }),
      ],
      [
        'a day that has not come yet',
        400,
        (st) => ({ students: marks(st, []), time: startOfToday() + 2 * DAY }),
      ],
      ['no time', 400, (st) => ({ students: marks(st, []), time: undefined })],
      ['a time before 2000', 400, (st) => ({ students: marks(st, []), time: 0 })],
      [
        'a time past any calendar',
        400,
        (st) => ({ students: marks(st, []), time: '9999999999999999' }),
      ],
    ];
    it.each(cases)('refuses %s', async (_case, status, change) => {
      const students = await studentsOf(SEED_IDS.class7B);
      // The whole reply is compared again after the refusal, so a changed mark or submission time
      // shows even when the status is right.
      const before = (await read(SEED_IDS.class7B, startOfToday())).body;
      const reply = await s.post('/teacher/attendance', {
        class_id: SEED_IDS.class7B,
        teacher_id: TEACHER_ID,
        time: Date.now(),
        ...change(students),
      });
      expectFailure(reply, status);
      expect((await read(SEED_IDS.class7B, startOfToday())).body).toEqual(before);
    });
  });

  describe('a submission that names the one it replaces', () => {
    // 8-C's class teacher is the second demo teacher; the demo teacher keeps 6-A and 7-B, so
    // these tests use an earlier day of 7-B that nothing else touches.
    const day = startOfToday() - 5 * DAY + 10 * 3600 * 1000;
    // Posts marks for `day`. `extra` is spread last and carries `replaces` when a test names a
    // submission; without `key` no `idempotency-key` header is sent. Each call sends the same
    // `time`, so the instants sent cannot tell two submissions apart.
    const submit = async (absent: number[], extra: Record<string, unknown>, key?: string) => {
      const students = (await read(SEED_IDS.class7B, day)).body.students as Student[];
      return s.request('POST', '/teacher/attendance', {
        token: s.token,
        headers: key === undefined ? {} : { 'idempotency-key': key },
        body: {
          class_id: SEED_IDS.class7B,
          teacher_id: TEACHER_ID,
          students: marks(students, absent),
          time: day,
          ...extra,
        },
      });
    };
    // Gives roll numbers, which run one ahead of the positions `submit` takes: absent [0, 1, 2]
    // reads back as [1, 2, 3].
    const absentOf = async () =>
      ((await read(SEED_IDS.class7B, day)).body.students as Student[])
        .filter((st) => st.attendance === 0)
        .map((st) => st.rollno);

    it('is taken while the day holds what it names, and refused with the day as it stands once that changed', async () => {
      // `replaces: null` says that the sender saw no submission for the day, which is true only
      // for the first one.
      expect((await submit([0, 1, 2], { replaces: null })).status).toBe(200);
      const first = (await read(SEED_IDS.class7B, day)).body.attendance[0].time;

      // Another phone read nothing and was offline meanwhile: it may not overwrite the three.
      const stale = await submit([4], { replaces: null });
      expectFailure(stale, 409);
      expect(stale.body.current).toEqual((await read(SEED_IDS.class7B, day)).body);
      expect(await absentOf()).toEqual([1, 2, 3]);

      // One that read the three may replace them.
      expect((await submit([4], { replaces: first })).status).toBe(200);
      expect(await absentOf()).toEqual([5]);
      // The first phone still names the three, which are gone.
      expectFailure(await submit([0], { replaces: first }), 409);
      expect(await absentOf()).toEqual([5]);
    });

    it('replaces whatever the day holds when it does not say (an app that does not send it)', async () => {
      expect((await submit([7], {})).status).toBe(200);
      expect(await absentOf()).toEqual([8]);
    });

    it('a true repeat under its key gets the kept answer, even after the day changed', async () => {
      // Needs a submission left by the tests above: on an untaken day `attendance` is empty, and
      // reading `time` of its first entry would throw.
      const seen = (await read(SEED_IDS.class7B, day)).body.attendance[0].time;
      const key = 'c4a7e2a0-0b0b-4c1c-9d2e-000000000001';
      const first = await submit([9], { replaces: seen }, key);
      expect(first.status).toBe(200);
      // Another phone that read the same submission, with the same instant of that day.
      expectFailure(await submit([10], { replaces: seen }), 409);
      // `seen` has been replaced by now, and naming it without a key was just refused with 409, so
      // the 200 comes from the key. The last check shows that position 9, roll number 10, is still
      // the one absent.
      const again = await submit([9], { replaces: seen }, key);
      expect({ status: again.status, body: again.body }).toEqual({ status: 200, body: first.body });
      expect(await absentOf()).toEqual([10]);
    });
  });

  it('refuses more students than one request may name, saying the limit', async () => {
    // The ids are made up, so the students themselves could also be a reason to refuse; finding
    // the limit in the message shows that the count was the cause.
    const reply = await s.post('/teacher/attendance', {
      class_id: SEED_IDS.class7B,
      teacher_id: TEACHER_ID,
      time: Date.now(),
      students: Object.fromEntries(
        Array.from({ length: STUDENTS_PER_REQUEST_LIMIT + 1 }, (_, i) => [`s-${i}`, 1]),
      ),
    });
    expectFailure(reply, 400);
    expect(reply.body.message).toContain(`at most ${STUDENTS_PER_REQUEST_LIMIT}`);
  });

  // The first two rows send time 0, which lies before 2000 and would get 400 if the date were
  // judged first. Expecting 403 fixes that the teacher's right to the class comes before the date.
  it.each([
    ["another teacher's class", SEED_IDS.class9D, TEACHER_ID, '0', 403],
    ["another teacher's id", SEED_IDS.class6A, SECOND_TEACHER_ID, '0', 403],
    ['a time that is not a number', SEED_IDS.class6A, TEACHER_ID, 'today', 400],
  ])('refuses to read %s', async (_case, classId, teacherId, time, status) => {
    expectFailure(
      await s.get(`/teacher/attendance?class_id=${classId}&teacher_id=${teacherId}&time=${time}`),
      status,
    );
  });

  const firstOf2000 = new Date(2000, 0, 1).getTime();
  // An empty third value means the read must succeed; otherwise it is part of the message expected
  // with the 400. 335 and 400 days lie on either side of a year. The last time is beyond
  // 8640000000000000, the greatest a `Date` can hold, yet must get the same refusal as a day
  // thirteen months ahead.
  it.each([
    ['the first instant of 1 January 2000', firstOf2000, ''],
    ['the last instant of 1999', firstOf2000 - 1, 'The date is before 1 January 2000.'],
    ['a day eleven months ahead', startOfToday() + 335 * DAY, ''],
    ['a day thirteen months ahead', startOfToday() + 400 * DAY, 'more than a year ahead'],
    ['the largest time the query allows', '9999999999999999', 'more than a year ahead'],
  ])('a read at %s is answered only from 2000 to a year ahead', async (_case, time, refusal) => {
    const reply = await read(SEED_IDS.class6A, time);
    if (!refusal) return expect(reply.status).toBe(200);
    expectFailure(reply, 400);
    expect(reply.body.message).toContain(refusal);
    expect(reply.body.message).toContain('Please check the date on your phone');
  });
});

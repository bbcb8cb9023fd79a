/*
 * Runs the diary and handed-in homework routes over HTTP against one service with an in-memory
 * database, signed in as the demo teacher unless a test passes another token. The first group
 * posts and lists diary entries; the second goes from an entry to its student list, on to one
 * submission, and rates it, taking the ids out of the replies. The tests share the database, so
 * what one test writes is still there for the next, and sizes are compared with a count read
 * beforehand.
 */
import {
  SECOND_TEACHER,
  SEED_IDS,
  TEACHER_ID,
  expectFailure,
  serviceForTheseTests,
} from './helpers';

/**
 * A proxy that throws when a property is read before its beforeAll has run, so s may be used
 * inside tests and hooks but not while the it.each tables are built.
 */
const s = serviceForTheseTests();

/**
 * A different teacherId changes the query alone: the request still carries the demo teacher's
 * token, which is what the 403 cases rely on.
 */
const diary = (classId: string, subject: string, teacherId = TEACHER_ID) =>
  s.get(
    `/teacher/homework?class_id=${classId}&subject=${encodeURIComponent(subject)}&teacher_id=${teacherId}`,
  );

/**
 * The changes are spread last and so replace the defaults. A field set to undefined is dropped by
 * JSON.stringify, which is how a body without attachments is sent.
 */
const newEntry = (changes: Record<string, unknown> = {}) => ({
  class_id: SEED_IDS.class6A,
  class_name: '6-A',
  subject: 'Science',
  teacher_id: TEACHER_ID,
  teacher_name: 'Meera Iyer',
  title: 'Seeds',
  update: 'We soaked beans and watched them sprout.',
  homework: 'Draw a sprouting bean.',
  attachments: ['http://127.0.0.1:4569/quillon-attachments/upload/u/image/jpeg/1'],
  ...changes,
});

/** The first seeded entry of 6-A Mathematics that has rated and unrated submissions. */
async function seededEntry() {
  const entries = (await diary(SEED_IDS.class6A, 'Mathematics')).body;
  // The tests below read the submissions of students 0, 1 and 5, so an entry with only a few
  // submissions would not serve them.
  return entries.find((e: { count: number }) => e.count >= 7);
}

describe('the diary', () => {
  it('lists seeded entries newest first, with attachment URLs and submission counts', async () => {
    const { status, body } = await diary(SEED_IDS.class6A, 'Mathematics');
    expect(status).toBe(200);
    // With fewer than two entries the order check below could not fail.
    expect(body.length).toBeGreaterThanOrEqual(2);
    expect(body.map((e: { time: number }) => e.time)).toEqual(
      [...body.map((e: { time: number }) => e.time)].sort((a, b) => b - a),
    );
    for (const e of body) {
      expect(e).toEqual(
        expect.objectContaining({
          _id: expect.any(String),
          title: expect.any(String),
          update: expect.any(String),
        }),
      );
      expect(e.attachments.length).toBeGreaterThan(0);
      expect(typeof e.count).toBe('number');
    }
  });

  it('shows a posted entry in its class-and-subject list, with its attachments, and nowhere else', async () => {
    const before = (await diary(SEED_IDS.class6A, 'Science')).body.length;
    const posted = await s.post('/teacher/homework', newEntry());
    expect(posted.status).toBe(200);
    const list = (await diary(SEED_IDS.class6A, 'Science')).body;
    expect(list).toHaveLength(before + 1);
    expect(list[0]).toMatchObject({
      _id: posted.body._id,
      title: 'Seeds',
      update: 'We soaked beans and watched them sprout.',
      homework: 'Draw a sprouting bean.',
      attachments: newEntry().attachments,
      count: 0,
    });
    // The post carries no time, so the service has to set it, in milliseconds since the epoch; the
    // minute allows for a slow machine.
    expect(Math.abs(list[0].time - Date.now())).toBeLessThan(60_000);
    const maths = (await diary(SEED_IDS.class6A, 'Mathematics')).body;
    expect(maths.some((e: { _id: string }) => e._id === posted.body._id)).toBe(false);
  });

  // Empty is a valid value here: the service must return [] and '', not null or an absent field.
  // Leaving the attachment list out is refused in the table below.
  it('keeps an empty attachment list and an empty homework text', async () => {
    const posted = await s.post(
      '/teacher/homework',
      newEntry({ attachments: [], homework: '', title: 'No photos' }),
    );
    const entry = (await diary(SEED_IDS.class6A, 'Science')).body.find(
      (e: { _id: string }) => e._id === posted.body._id,
    );
    expect(entry).toMatchObject({ attachments: [], homework: '' });
  });

  // The 403 rows are well-formed and differ in class, subject or teacher id; the 400 rows keep
  // those and break the form, so a row has one reason to be refused. The update is 251 characters
  // against a limit of 250.
  it.each([
    ['a subject the teacher does not teach there', newEntry({ subject: 'English' }), 403],
    ["another teacher's class", newEntry({ class_id: SEED_IDS.class9D, subject: 'English' }), 403],
    ["another teacher's id", newEntry({ teacher_id: 'GPS-T1002' }), 403],
    ['an empty title', newEntry({ title: '' }), 400],
    ['an update over 250 characters', newEntry({ update: 'x'.repeat(251) }), 400],
    [
      'eleven attachments',
      newEntry({ attachments: Array(11).fill(newEntry().attachments[0]) }),
      400,
    ],
    [
      'an attachment that is not a web URL',
      newEntry({ attachments: ['javascript:alert(1)'] }),
      400,
    ],
    ['no attachment list', newEntry({ attachments: undefined }), 400],
    ['an unexpected field', newEntry({ owner: 'someone' }), 400],
  ])('refuses an entry with %s and stores nothing', async (_case, entry, status) => {
    // Counts the whole table, because an entry stored for another class or subject would not show
    // in one diary list.
    const count = () =>
      (s.service.db.prepare('SELECT COUNT(*) AS n FROM diary_entries').get() as { n: number }).n;
    const before = count();
    expectFailure(await s.post('/teacher/homework', entry), status);
    expect(count()).toBe(before);
  });

  // The last row names a class and subject the demo teacher does teach, so the foreign teacher id
  // alone must bring the refusal.
  it.each([
    ['a subject taught by someone else', SEED_IDS.class6A, 'English', TEACHER_ID],
    ["another teacher's class", SEED_IDS.class9D, 'English', TEACHER_ID],
    ["another teacher's id", SEED_IDS.class6A, 'Mathematics', 'GPS-T1002'],
  ])('refuses to list %s', async (_case, classId, subject, teacherId) => {
    expectFailure(await diary(classId, subject, teacherId), 403);
  });

  it('refuses a body over 256 KiB', async () => {
    // The homework alone is 300 * 1024 = 307,200 bytes against 262,144, and 413 rather than 400
    // tells that the size was the reason.
    expectFailure(
      await s.post('/teacher/homework', newEntry({ homework: 'x'.repeat(300 * 1024) })),
      413,
    );
  });
});

describe('homework handed in', () => {
  it('lists the class with who handed in and when', async () => {
    const entry = await seededEntry();
    const { status, body } = await s.get(
      `/teacher/student-associated-with-homework/?hw_id=${entry._id}`,
    );
    expect(status).toBe(200);
    expect(body.studentList).toHaveLength(30);
    const handedIn = body.studentList.filter(
      (st: { homeworkSubmitted: boolean }) => st.homeworkSubmitted,
    );
    expect(handedIn).toHaveLength(entry.count);
    for (const st of handedIn)
      expect(Number.isNaN(Date.parse(st.homeworkSubmittedTime))).toBe(false);
    // each with its stars (0 while not rated); none for those who have not handed in
    const ratings = body.studentList.map((st: { rating: number | null }) => st.rating);
    // null means not handed in and 0 means not rated yet, so the two must not be mixed: with a
    // count of 7 there are 23 nulls.
    expect(ratings.filter((r: number | null) => r === null)).toHaveLength(30 - entry.count);
    expect(ratings.filter((r: number | null) => r !== null && r > 0).length).toBeGreaterThan(0);
    expect(ratings).toContain(0);
  });

  it('stores a rating and its comment, and returns them with the submission', async () => {
    const entry = await seededEntry();
    const students = (await s.get(`/teacher/student-associated-with-homework/?hw_id=${entry._id}`))
      .body.studentList;
    const details = async (studentId: string) =>
      (
        await s.get(
          `/teacher/submitted-homework-details/?hw_id=${entry._id}&student_id=${studentId}`,
        )
      ).body.homeworkSubmitted;

    const rated = await details(students[0]._id);
    expect(rated.rating).toBeGreaterThan(0);
    // Depends on the seed leaving student 5 unrated and on no earlier test rating that student.
    const unrated = await details(students[5]._id);
    expect(unrated).toMatchObject({ rating: 0, message: '' });
    expect(unrated.attachments.length).toBeGreaterThan(0);
    expect(unrated.homework).not.toBe('');

    // The submission is addressed by its own id, not by entry and student. The rating goes out as
    // the string '3.5' and must come back as the number 3.5.
    const reply = await s.put('/teacher/rate-submitted-homework', {
      submitted_hw_id: unrated._id,
      rating: '3.5',
      message: 'Neat diagram.',
    });
    expect(reply.status).toBe(200);
    expect(await details(students[5]._id)).toMatchObject({ rating: 3.5, message: 'Neat diagram.' });
    // the list shows the new rating too
    const listed = (await s.get(`/teacher/student-associated-with-homework/?hw_id=${entry._id}`))
      .body.studentList;
    expect(listed[5]).toMatchObject({ _id: students[5]._id, rating: 3.5 });

    // Rated again with an empty comment, or none: the stored comment stays.
    for (const [rating, comment] of [
      ['4', { message: '' }],
      ['2', {}],
    ] as const) {
      const again = await s.put('/teacher/rate-submitted-homework', {
        submitted_hw_id: unrated._id,
        rating,
        ...comment,
      });
      expect(again.status).toBe(200);
      // The rating moves from 3.5 to 4 and then to 2, which shows that the write took effect while
      // the comment stayed.
      expect(await details(students[5]._id)).toMatchObject({
        rating: Number(rating),
        message: 'Neat diagram.',
      });
    }
  });

  it('answers 404 for a student who has not handed in', async () => {
    const entry = await seededEntry();
    const students = (await s.get(`/teacher/student-associated-with-homework/?hw_id=${entry._id}`))
      .body.studentList;
    const notYet = students.find((st: { homeworkSubmitted: boolean }) => !st.homeworkSubmitted);
    expectFailure(
      await s.get(
        `/teacher/submitted-homework-details/?hw_id=${entry._id}&student_id=${notYet._id}`,
      ),
      404,
    );
  });

  describe("another teacher's diary", () => {
    // Filled in by beforeAll, after the table below is built; its rows are therefore functions
    // that read the ids when called.
    let foreignEntry: string;
    let foreignSubmission: string;
    beforeAll(async () => {
      // The demo teacher would be refused these reads, so the ids are fetched with the second
      // teacher's token, passed each time because s.get falls back to the demo teacher's.
      const other = await s.signIn(SECOND_TEACHER);
      const list = await s.get(
        `/teacher/homework?class_id=${SEED_IDS.class9D}&subject=English&teacher_id=GPS-T1002`,
        other.accessToken,
      );
      foreignEntry = list.body[0]._id;
      const students = await s.get(
        `/teacher/student-associated-with-homework/?hw_id=${foreignEntry}`,
        other.accessToken,
      );
      const student = students.body.studentList.find(
        (st: { homeworkSubmitted: boolean }) => st.homeworkSubmitted,
      );
      const details = await s.get(
        `/teacher/submitted-homework-details/?hw_id=${foreignEntry}&student_id=${student._id}`,
        other.accessToken,
      );
      foreignSubmission = details.body.homeworkSubmitted._id;
    });

    // The submission row asks for student x and still expects 403: the owner of the entry has to
    // be judged before the student is looked up, or the answer would be a 404.
    it.each([
      [
        'its students',
        () => s.get(`/teacher/student-associated-with-homework/?hw_id=${foreignEntry}`),
      ],
      [
        'a submission',
        () => s.get(`/teacher/submitted-homework-details/?hw_id=${foreignEntry}&student_id=x`),
      ],
      [
        'a rating',
        () =>
          s.put('/teacher/rate-submitted-homework', {
            submitted_hw_id: foreignSubmission,
            rating: '1',
          }),
      ],
    ])('is refused: %s', async (_case, call) => {
      expectFailure(await call(), 403);
    });
  });

  it.each([
    ['a rating above five stars', { rating: '6' }, 400],
    ['a rating that is not a number', { rating: 'good' }, 400],
    ['an unknown submission', { submitted_hw_id: 'nope' }, 404],
  ])('refuses %s', async (_case, change, status) => {
    const entry = await seededEntry();
    const students = (await s.get(`/teacher/student-associated-with-homework/?hw_id=${entry._id}`))
      .body.studentList;
    const sub = (
      await s.get(
        `/teacher/submitted-homework-details/?hw_id=${entry._id}&student_id=${students[1]._id}`,
      )
    ).body.homeworkSubmitted;
    expectFailure(
      await s.put('/teacher/rate-submitted-homework', {
        submitted_hw_id: sub._id,
        rating: '2',
        ...change,
      }),
      status,
    );
    // Read again, because a refused rating must leave the stored one as it was, also when the id
    // was unknown and the stars were valid.
    const after = (
      await s.get(
        `/teacher/submitted-homework-details/?hw_id=${entry._id}&student_id=${students[1]._id}`,
      )
    ).body.homeworkSubmitted;
    expect(after.rating).toBe(sub.rating);
  });
});

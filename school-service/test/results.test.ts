/*
 * Sends mark sheets to the teacher's exam and result endpoints and reads them back to see what was
 * kept. The helpers fetch the exam and student ids of a class and build a valid sheet from them,
 * which the tests then post, correct or spoil in one place. Tables of refused writes read the
 * results again afterwards, to show that nothing moved. One group holds the service's answers
 * against the upload screen's own checks, so the rules for marks on both sides have to change
 * together. The correction tests also read the database for the record of changes.
 */
import { SEED_IDS, TEACHER_ID, expectFailure, serviceForTheseTests } from './helpers';
import { checkMarks, isMarksNumber } from '../../App/screens/AnnounceResult/marks';

const s = serviceForTheseTests();

type Exam = { _id: string; name: string };
type Student = { _id: string; name: string; rollno: number };

/**
 * The teacher id is a parameter of its own, so a test can stay signed in and still ask in another
 * teacher's name. The whole reply is returned, which lets callers check the status as well.
 */
const results = (classId: string, teacherId = TEACHER_ID) =>
  s.get(`/teacher/result?teacher_id=${teacherId}&class_id=${classId}`);

/**
 * The student ids come from the results reply, which lists the class even for exams without marks.
 */
async function setUp(classId = SEED_IDS.class7B) {
  const exams: Exam[] = (await s.get(`/teacher/exam/${classId}`)).body;
  const students: Student[] = (await results(classId)).body.students;
  // The first student gets "-", the others 20 to 29: index 1 gives "21", index 9 "29", index 10
  // "20" again. The sheet therefore fits a maximum of 30 and breaks one of 20 or 10, which the
  // refusal tables rely on.
  const marks = Object.fromEntries(
    students.map((st, i) => [st._id, i === 0 ? '-' : String(20 + (i % 10))]),
  );
  return { exams, students, marks };
}

// Runs first, on the seeded school as it is.
it('gives the demo teacher something to look at and something to mark in every class taught', async () => {
  const profile = (await s.get('/teacher/profile/')).body as {
    classes_subject: { class_id: string; subject: string }[];
  };
  let recorded = 0;
  for (const { class_id, subject } of profile.classes_subject) {
    const exams: Exam[] = (await s.get(`/teacher/exam/${class_id}`)).body;
    const marked = (await results(class_id)).body.results as { exam_id: string; subject: string }[];
    // Marks are counted over all classes together, so a single marked class is enough, while the
    // check for open exams below has to hold in each class.
    recorded += marked.filter((r) => r.subject === subject).length;
    // An exam is open when it has no result in this subject. A colleague's result for the same
    // exam in another subject does not close it.
    const open = exams.filter(
      (e) => !marked.some((r) => r.exam_id === e._id && r.subject === subject),
    );
    expect(open.length).toBeGreaterThan(0);
  }
  expect(recorded).toBeGreaterThan(0);
});

describe('exams', () => {
  it('are listed per class', async () => {
    const { status, body } = await s.get(`/teacher/exam/${SEED_IDS.class7B}`);
    expect(status).toBe(200);
    // The order is part of the check. Other tests pick exams of this class by position: exams[1]
    // is Unit Test 2 and exams[2] the Half-Yearly.
    expect(body.map((e: Exam) => e.name)).toEqual([
      'Unit Test 1',
      'Unit Test 2',
      'Half-Yearly Examination',
    ]);
  });

  it("are refused for another teacher's class", async () => {
    expectFailure(await s.get(`/teacher/exam/${SEED_IDS.class9D}`), 403);
  });
});

describe('results', () => {
  it('holds the seeded marks, with "-" for students without marks', async () => {
    const { status, body } = await results(SEED_IDS.class6A);
    expect(status).toBe(200);
    expect(body.students).toHaveLength(30);
    const [result] = body.results;
    expect(result).toMatchObject({ name: 'Unit Test 1', subject: 'Mathematics', maxmarks: '25' });
    // Students without marks must have an entry too. Both sides are sorted, as the order of the
    // keys is of no interest here.
    expect(Object.keys(result.students_marks).sort()).toEqual(
      body.students.map((st: Student) => st._id).sort(),
    );
    expect(Object.values(result.students_marks)).toContain('-');
    expect(typeof result.time).toBe('number');
  });

  it('shows posted marks in the results, and refuses to record the same exam twice', async () => {
    const { exams, marks } = await setUp();
    const exam = exams.find((e) => e.name === 'Half-Yearly Examination')!;
    const send = (studentsMarks: Record<string, string>) =>
      s.post('/teacher/result', {
        class_id: SEED_IDS.class7B,
        teacher_id: TEACHER_ID,
        subject: 'Mathematics',
        exam_id: exam._id,
        maxmarks: '30',
        students_marks: studentsMarks,
      });

    const first = await send(marks);
    expect(first.status).toBe(200);
    expect(first.body.message).toBe('Result given successfully');

    const recorded = (await results(SEED_IDS.class7B)).body.results.find(
      (r: { exam_id: string }) => r.exam_id === exam._id,
    );
    expect(recorded).toMatchObject({
      name: exam.name,
      subject: 'Mathematics',
      maxmarks: '30',
      students_marks: marks,
    });

    // Every mark becomes "1", so a second sheet that replaced the first would be noticed.
    const again = await send(Object.fromEntries(Object.keys(marks).map((k) => [k, '1'])));
    // A repeated sheet is answered with 200 as well; the message alone tells it from a recorded
    // one.
    expect(again.status).toBe(200);
    expect(again.body.message).toBe('Result already submitted.');
    // Filtered and not found, so that a second row for the exam would fail the comparison just as
    // a changed one would.
    const kept = (await results(SEED_IDS.class7B)).body.results.filter(
      (r: { exam_id: string }) => r.exam_id === exam._id,
    );
    expect(kept).toEqual([recorded]);
  });

  // Each row names just what differs from a valid request, and the body below fills in the rest.
  // The refusal then has one cause.
  it.each([
    ['marks above the max marks', { maxmarks: '20' }, 400],
    ['max marks that are not a number', { maxmarks: 'twenty' }, 400],
    // Max. Marks: a whole number from 1 to 1000
    ['max marks of 0', { maxmarks: '0', low: true }, 400],
    ['max marks above 1000', { maxmarks: '1001' }, 400],
    ['max marks with decimals', { maxmarks: '30.5' }, 400],
    ['marks with two decimal points', { badMark: '4.5.6' }, 400],
    ['a student of another class', { extraStudent: true }, 400],
    ['marks that are not a number or "-"', { badMark: 'A+' }, 400],
    ['an exam of another class', { exam: 'foreign' }, 404],
    ['a subject the teacher does not teach there', { subject: 'Science' }, 403],
    ["another teacher's id", { teacher_id: 'GPS-T1002' }, 403],
  ])('refuses %s and records nothing', async (_case, change, status) => {
    const { exams, marks, students } = await setUp();
    // Read in every case, but sent only in the row with `exam`.
    const foreignExam = (await s.get(`/teacher/exam/${SEED_IDS.class6A}`)).body[1]._id;
    const studentsMarks: Record<string, string> = { ...marks };
    // With a maximum of 0 any ordinary mark would be too high. Sheets of "-" leave the maximum
    // itself as the reason for the refusal.
    if ('low' in change) for (const key of Object.keys(studentsMarks)) studentsMarks[key] = '-';
    if ('extraStudent' in change) studentsMarks['not-in-7b'] = '5';
    // The second student is used because the first one holds "-".
    if ('badMark' in change) studentsMarks[students[1]._id] = String(change.badMark);
    const before = (await results(SEED_IDS.class7B)).body.results;
    const reply = await s.post('/teacher/result', {
      class_id: SEED_IDS.class7B,
      teacher_id: 'teacher_id' in change ? change.teacher_id : TEACHER_ID,
      subject: 'subject' in change ? change.subject : 'Mathematics',
      exam_id: 'exam' in change ? foreignExam : exams[1]._id,
      maxmarks: 'maxmarks' in change ? change.maxmarks : '30',
      students_marks: studentsMarks,
    });
    expectFailure(reply, status);
    // The whole list is compared, so an added row or a change to an older one would both show.
    expect((await results(SEED_IDS.class7B)).body.results).toEqual(before);
  });

  // Each row has one part wrong: the demo teacher's own id with a class not taught, then a class
  // that is taught with someone else's id.
  it.each([
    ["another teacher's class", SEED_IDS.class9D, TEACHER_ID],
    ["another teacher's id", SEED_IDS.class6A, 'GPS-T1002'],
  ])('refuses to list %s', async (_case, classId, teacherId) => {
    expectFailure(await results(classId, teacherId), 403);
  });

  it('lists only the subjects the teacher teaches in a shared class', async () => {
    // 8-C: the demo teacher teaches Mathematics there; its seeded English result is a colleague's.
    const { body } = await results(SEED_IDS.class8C);
    expect(body.results.map((r: { subject: string }) => r.subject)).not.toContain('English');
  });
});

// The upload screen takes as marks exactly what the service takes, and compares them with the
// maximum as the service does, so marks the screen lets through are never refused when sent.
describe('marks as the upload screen reads them', () => {
  // Posts a sheet with one mark and tells whether it was taken. The exam must still be open for
  // Mathematics, since a repeated sheet is answered with 200 too.
  async function accepted(maxmarks: string, marks: string): Promise<boolean> {
    const { exams, students } = await setUp();
    const reply = await s.post('/teacher/result', {
      class_id: SEED_IDS.class7B,
      teacher_id: TEACHER_ID,
      subject: 'Mathematics',
      exam_id: exams[2]._id,
      maxmarks,
      students_marks: { [students[0]._id]: marks },
    });
    // A 403 or 404 says nothing about the marks. Without this throw it would pass for a refusal
    // and could agree with the screen by accident.
    if (reply.status !== 200 && reply.status !== 400) throw new Error(`status ${reply.status}`);
    return reply.status === 200;
  }

  it.each([
    '0',
    '20',
    '19.5',
    '7.25',
    '9999',
    '12345',
    '1.234',
    '12.',
    '.5',
    '1e1',
    '0x10',
    '-5',
    '+5',
    ' 5',
    '5 ',
    '٣',
    'Infinity',
  ])('%p: a number of marks for both or for neither', async (marks) => {
    // 1000 is the highest maximum the service takes, so "19.5" can fail by its form alone, while
    // "9999" is also too high.
    expect(await accepted('1000', marks)).toBe(
      isMarksNumber(marks) && checkMarks(marks, '1000') === 'accept',
    );
  });

  it.each([
    ['20', '20'],
    ['20', '19.99'],
    ['20', '20.5'],
    ['20', '20.01'],
    ['1', '0.01'],
    // maxima the screen refuses at the field, and so does the service
    ['0', '0'],
    ['25.5', '25.5'],
    ['1001', '5'],
    ['1000', '1000'],
  ])('max %p, marks %p: too many for both or for neither', async (maxmarks, marks) => {
    // These marks are all written as plain numbers, so checkMarks is asked without isMarksNumber.
    // Pairs such as 19.99 and 20.01 lie just on either side of the maximum.
    expect(await accepted(maxmarks, marks)).toBe(checkMarks(marks, maxmarks) === 'accept');
  });
});

describe('corrections', () => {
  /** Half-Yearly of 7-B, Mathematics, recorded anew (the seed leaves it open). */
  async function recorded() {
    const { exams, marks, students } = await setUp();
    const exam = exams.find((e) => e.name === 'Half-Yearly Examination')!;
    await s.post('/teacher/result', {
      class_id: SEED_IDS.class7B,
      teacher_id: TEACHER_ID,
      subject: 'Mathematics',
      exam_id: exam._id,
      maxmarks: '30',
      students_marks: marks,
    });
    // The id and time are taken from the listing. The subject is matched too, as an exam can have
    // results in several subjects.
    const result = (await results(SEED_IDS.class7B)).body.results.find(
      (r: { exam_id: string; subject: string }) =>
        r.exam_id === exam._id && r.subject === 'Mathematics',
    ) as { _id: string; time: number; students_marks: Record<string, string> };
    return { result, marks, students };
  }

  it('replace the sheet, keep its time, and keep who changed what and when', async () => {
    const { result, marks, students } = await recorded();
    // One mark goes from "21" to "28.5" and the rest stay, so the sheets before and after differ
    // in a single entry.
    const corrected = { ...marks, [students[1]!._id]: '28.5' };
    const before = Date.now();
    const reply = await s.put(`/teacher/result/${result._id}`, {
      teacher_id: TEACHER_ID,
      maxmarks: '40',
      students_marks: corrected,
    });
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ result: 'success', message: 'Marks corrected' });
    const now = (await results(SEED_IDS.class7B)).body.results.find(
      (r: { _id: string }) => r._id === result._id,
    );
    // The time is still that of the first recording; the moment of the correction is kept in the
    // change row.
    expect(now).toMatchObject({ maxmarks: '40', students_marks: corrected, time: result.time });
    const changes = s.service.db
      .prepare('SELECT * FROM result_changes WHERE result_id = ?')
      .all(result._id) as Record<string, unknown>[];
    expect(changes).toHaveLength(1);
    // The row holds SEED_IDS.demoTeacher, although the request names the teacher by TEACHER_ID.
    expect(changes[0]).toMatchObject({
      teacher: SEED_IDS.demoTeacher,
      maxmarks_before: '30',
      maxmarks_after: '40',
    });
    // Both sheets are stored in full as JSON text, so they are parsed before comparing.
    expect(JSON.parse(String(changes[0]!.students_marks_before))).toEqual(marks);
    expect(JSON.parse(String(changes[0]!.students_marks_after))).toEqual(corrected);
    expect(Number(changes[0]!.time)).toBeGreaterThanOrEqual(before);
  });

  // A maximum of 10 is below the lowest mark of the sheet, 20. An unknown result answers 410,
  // unlike the 404 for an exam of another class.
  it.each([
    ['marks above the max marks', { maxmarks: '10' }, 400],
    ['a student of another class', { extraStudent: true }, 400],
    ['a result that is not there', { resultId: 'no-such-result' }, 410],
    ["another teacher's id", { teacher_id: 'GPS-T1002' }, 403],
  ])('refuse %s and change nothing', async (_case, change, status) => {
    const { result, marks } = await recorded();
    const studentsMarks: Record<string, string> = { ...marks };
    if ('extraStudent' in change) studentsMarks['not-in-7b'] = '5';
    const reply = await s.put(
      `/teacher/result/${'resultId' in change ? change.resultId : result._id}`,
      {
        teacher_id: 'teacher_id' in change ? change.teacher_id : TEACHER_ID,
        maxmarks: 'maxmarks' in change ? change.maxmarks : '30',
        students_marks: studentsMarks,
      },
    );
    expectFailure(reply, status);
    // Looks up the real result even when the request went to 'no-such-result', so a correction
    // that landed on the wrong sheet would show.
    const now = (await results(SEED_IDS.class7B)).body.results.find(
      (r: { _id: string }) => r._id === result._id,
    );
    expect(now.students_marks).toEqual(result.students_marks);
  });

  it("refuse a result of a subject the teacher does not teach (a colleague's in 8-C)", async () => {
    // The id comes from the database because the listing leaves out a colleague's subject.
    const colleague = s.service.db
      .prepare("SELECT id FROM results WHERE class_id = ? AND subject = 'English'")
      .get(SEED_IDS.class8C) as { id: string };
    // A real student of 8-C with "1" out of 20 makes the sheet itself valid, which leaves the
    // subject as the reason for the 403.
    const students = s.service.db
      .prepare('SELECT id FROM students WHERE class_id = ? LIMIT 1')
      .all(SEED_IDS.class8C) as { id: string }[];
    const reply = await s.put(`/teacher/result/${colleague.id}`, {
      teacher_id: TEACHER_ID,
      maxmarks: '20',
      students_marks: { [students[0]!.id]: '1' },
    });
    expectFailure(reply, 403);
  });
});

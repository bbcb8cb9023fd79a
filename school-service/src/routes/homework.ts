// The class diary: entries per class and subject, the students' homework handed in, ratings.
import type { FastifyInstance } from 'fastify';

import {
  type ServiceContext,
  type Teacher,
  assertSelf,
  parseJsonList,
  taughtClass,
  teaches,
} from '../context';
import { ENDPOINTS, REFUSED } from '../contract';
import { type Db, newId } from '../db';
import { Refusal } from '../errors';
import { RATING_MAX, RATING_MIN, UPDATE_LENGTH_LIMIT } from '../../../App/sharedRules';
import { attachmentUrls, body, id, query, rating, text } from '../schemas';

/**
 * One row of ENTRY_SELECT. Query results are cast to this type without a check, so its field names
 * must stay equal to the column names and aliases in that query. `attachments` is still JSON text
 * here and `time` is in milliseconds.
 */
interface EntryRow {
  id: string;
  teacher_id: string;
  teacher_name: string;
  class_id: string;
  class_name: string;
  subject: string;
  title: string;
  update_text: string;
  homework: string;
  attachments: string;
  time: number;
  count: number;
}

/**
 * Has no WHERE, so that callers can append their own condition and order. The count is a subquery
 * rather than a join: an entry with three submissions stays one row with count 3, and one with
 * none gets 0. `teacher_id` is a separate column of the teacher's row, not the key that
 * `d.teacher` points at.
 */
const ENTRY_SELECT = `
  SELECT d.id, t.teacher_id, t.name AS teacher_name, d.class_id, c.name AS class_name, d.subject,
         d.title, d.update_text, d.homework, d.attachments, d.time,
         (SELECT COUNT(*) FROM submissions s WHERE s.hw_id = d.id) AS count
  FROM diary_entries d JOIN teachers t ON t.id = d.teacher JOIN classes c ON c.id = d.class_id`;

/**
 * Maps a row to the names the API uses, such as `id` to `_id` and `update_text` to `update`, and
 * turns the stored attachment text back into a list.
 */
function entryReply(e: EntryRow) {
  return {
    _id: e.id,
    class_id: e.class_id,
    class_name: e.class_name,
    subject: e.subject,
    teacher_id: e.teacher_id,
    teacher_name: e.teacher_name,
    title: e.title,
    update: e.update_text,
    homework: e.homework,
    attachments: parseJsonList(e.attachments),
    time: e.time,
    count: e.count,
  };
}

/** A diary entry of a class and subject that the teacher teaches: 404 unknown, 403 not theirs. */
function accessibleEntry(db: Db, teacher: Teacher, hwId: string): EntryRow {
  const entry = db.prepare(`${ENTRY_SELECT} WHERE d.id = ?`).get(hwId) as EntryRow | undefined;
  if (!entry) throw new Refusal(404, REFUSED.entryNotFound);
  // The class and subject tested are the stored entry's own, so a caller cannot gain access by
  // naming a class they do teach.
  if (!teaches(db, teacher, entry.class_id, entry.subject)) {
    throw new Refusal(403, REFUSED.entryNotTaught);
  }
  return entry;
}

/**
 * The insert stores neither `class_name` nor `teacher_name`; the names shown later come from the
 * joins in ENTRY_SELECT.
 */
interface AddEntryBody {
  class_id: string;
  class_name: string;
  subject: string;
  teacher_id: string;
  teacher_name: string;
  title: string;
  homework: string;
  update: string;
  attachments: string[];
}

/**
 * A whole row of the submissions table. `rating` is null until a teacher rates the work, and
 * `attachments` is JSON text.
 */
interface SubmissionRow {
  id: string;
  hw_id: string;
  student_id: string;
  homework: string;
  attachments: string;
  time: number;
  rating: number | null;
  message: string;
}

/**
 * The two diary handlers check access by class and subject through `taughtClass`; the other three
 * start from an entry or a submission and go through `accessibleEntry`. These checks refuse by
 * throwing, so they have to run before anything is returned or written.
 */
export function homeworkRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  app.get<{ Querystring: { class_id: string; subject: string; teacher_id: string } }>(
    '/teacher/homework',
    {
      schema: {
        ...ENDPOINTS.diary,
        querystring: query({ class_id: id, subject: text(100, 1), teacher_id: id }),
      },
    },
    async (request) => {
      const { class_id, subject, teacher_id } = request.query;
      assertSelf(request.teacher, teacher_id);
      taughtClass(db, request.teacher, class_id, subject);
      // Newest first; the id settles the order of entries with the same time, so the list does not
      // shuffle between requests.
      const entries = db
        .prepare(
          `${ENTRY_SELECT} WHERE d.class_id = ? AND d.subject = ? ORDER BY d.time DESC, d.id`,
        )
        .all(class_id, subject) as unknown as EntryRow[];
      return entries.map(entryReply);
    },
  );

  app.post<{ Body: AddEntryBody }>(
    '/teacher/homework',
    {
      schema: {
        ...ENDPOINTS.addDiaryEntry,
        body: body({
          class_id: id,
          class_name: text(100),
          subject: text(100, 1),
          teacher_id: id,
          teacher_name: text(200),
          title: text(200, 1),
          update: text(UPDATE_LENGTH_LIMIT, 1),
          homework: text(5000),
          attachments: attachmentUrls,
        }),
      },
    },
    ctx.requestKeys.once((request) => {
      const b = request.body;
      assertSelf(request.teacher, b.teacher_id);
      taughtClass(db, request.teacher, b.class_id, b.subject);
      const entryId = newId();
      // The author is the signed-in teacher's row id, which ENTRY_SELECT joins on; storing
      // `b.teacher_id` instead would break that join.
      db.prepare(
        `INSERT INTO diary_entries (id, teacher, class_id, subject, title, update_text, homework, attachments, time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        entryId,
        request.teacher.id,
        b.class_id,
        b.subject,
        b.title,
        b.update,
        b.homework,
        JSON.stringify(b.attachments),
        Date.now(),
      );
      return { result: 'success', message: 'Homework assigned successfully', _id: entryId };
    }),
  );

  app.get<{ Querystring: { hw_id: string } }>(
    '/teacher/student-associated-with-homework/',
    { schema: { ...ENDPOINTS.submissions, querystring: query({ hw_id: id }) } },
    async (request) => {
      const entry = accessibleEntry(db, request.teacher, request.query.hw_id);
      // The homework condition belongs in the ON clause: students without a submission then stay
      // in the list with nulls, whereas in the WHERE clause it would drop them.
      const students = db
        .prepare(
          `SELECT s.id, s.name, s.rollno, h.time AS submitted, h.rating FROM students s
           LEFT JOIN submissions h ON h.student_id = s.id AND h.hw_id = ?
           WHERE s.class_id = ? ORDER BY s.rollno`,
        )
        .all(entry.id, entry.class_id) as {
        id: string;
        name: string;
        rollno: number;
        submitted: number | null;
        rating: number | null;
      }[];
      // `submitted` decides between two kinds of missing rating. With no submission the rating is
      // null; with one that is not yet rated it is RATING_MIN.
      return {
        studentList: students.map((s) => ({
          _id: s.id,
          name: s.name,
          rollno: s.rollno,
          homeworkSubmitted: s.submitted !== null,
          homeworkSubmittedTime: s.submitted === null ? null : new Date(s.submitted).toISOString(),
          rating: s.submitted === null ? null : (s.rating ?? RATING_MIN),
        })),
      };
    },
  );

  app.get<{ Querystring: { hw_id: string; student_id: string } }>(
    '/teacher/submitted-homework-details/',
    { schema: { ...ENDPOINTS.submission, querystring: query({ hw_id: id, student_id: id }) } },
    async (request) => {
      // Access is settled first, so a teacher who does not teach the entry gets 403 whether or not
      // the student handed anything in.
      const entry = accessibleEntry(db, request.teacher, request.query.hw_id);
      const submission = db
        .prepare('SELECT * FROM submissions WHERE hw_id = ? AND student_id = ?')
        .get(entry.id, request.query.student_id) as SubmissionRow | undefined;
      if (!submission) throw new Refusal(404, REFUSED.notHandedIn);
      return {
        homeworkSubmitted: {
          _id: submission.id,
          hw_id: submission.hw_id,
          student_id: submission.student_id,
          homework: submission.homework,
          attachments: parseJsonList(submission.attachments),
          time: new Date(submission.time).toISOString(),
          rating: submission.rating ?? 0,
          message: submission.message,
        },
      };
    },
  );

  app.put<{ Body: { submitted_hw_id: string; rating: string | number; message?: string } }>(
    '/teacher/rate-submitted-homework',
    {
      schema: {
        ...ENDPOINTS.rate,
        body: body(
          {
            submitted_hw_id: id,
            rating,
            message: text(1000),
          },
          ['submitted_hw_id', 'rating'],
        ),
      },
    },
    ctx.requestKeys.once((request) => {
      // A missing message becomes an empty string, so both take the same branch of the UPDATE
      // below. With "Good" the stored comment is replaced; with "" it stays, so this route cannot
      // clear a comment.
      const { submitted_hw_id, message = '' } = request.body;
      // The rating may arrive as text, so "3" becomes 3. Text that is no number gives NaN, which
      // fails both comparisons and is refused by the negated test; testing for below or above the
      // range instead would let NaN through.
      const value = Number(request.body.rating);
      if (!(value >= RATING_MIN && value <= RATING_MAX)) throw new Refusal(400, REFUSED.rating);
      const submission = db
        .prepare('SELECT hw_id FROM submissions WHERE id = ?')
        .get(submitted_hw_id) as { hw_id: string } | undefined;
      if (!submission) throw new Refusal(404, REFUSED.submissionNotFound);
      // The request names only the submission, so its entry is looked up to check access. The
      // returned row is not needed, but the call must stay ahead of the UPDATE.
      accessibleEntry(db, request.teacher, submission.hw_id);
      // A rating sent without a comment leaves the comment the submission has.
      db.prepare(
        "UPDATE submissions SET rating = ?, message = CASE WHEN ? = '' THEN message ELSE ? END WHERE id = ?",
      ).run(value, message, message, submitted_hw_id);
      return { result: 'success', message: 'Rating submitted successfully' };
    }),
  );
}

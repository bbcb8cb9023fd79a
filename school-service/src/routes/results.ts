// Exams of a class and the marks recorded for them, one result per exam and subject.
import type { FastifyInstance } from 'fastify';

import {
  MARKS_PATTERN,
  MAX_MARKS_PATTERN,
  STUDENTS_PER_REQUEST_LIMIT,
} from '../../../App/sharedRules';
import { type ServiceContext, assertSelf, findClass, taughtClass, teaches } from '../context';
import { ENDPOINTS, REFUSED } from '../contract';
import { type Db, newId, transaction } from '../db';
import { Refusal } from '../errors';
import { body, id, query, text } from '../schemas';

/** A whole sheet of marks: student id → marks text or "-". */
const studentsMarks = {
  type: 'object',
  minProperties: 1,
  maxProperties: STUDENTS_PER_REQUEST_LIMIT,
  propertyNames: id,
  additionalProperties: { type: 'string', pattern: MARKS_PATTERN },
} as const;

/**
 * Shared by the adding and the correcting route, so both accept the same maxima. It stays text
 * here and in the database; checkSheet turns it into a number only to compare.
 */
const maxMarks = { type: 'string', pattern: MAX_MARKS_PATTERN } as const;

/** Refuses marks of a student outside the class, or above the maximum. */
function checkSheet(db: Db, classId: string, maxmarks: string, marks: Record<string, string>) {
  // Compared as numbers, because text order would put "9" above "25".
  const max = Number(maxmarks);
  // One query fetches the class's ids for the whole sheet, so the loop needs no query per student.
  const known = new Set(
    (db.prepare('SELECT id FROM students WHERE class_id = ?').all(classId) as { id: string }[]).map(
      (s) => s.id,
    ),
  );
  // The first bad entry ends the check. With a maximum of "25", "25" passes, "26" is refused and
  // "-" skips the comparison. Students of the class who are missing from the sheet are not
  // reported, so a partial sheet passes.
  for (const [studentId, value] of Object.entries(marks)) {
    if (!known.has(studentId)) throw new Refusal(400, REFUSED.marksStudentNotInClass);
    if (value !== '-' && Number(value) > max) {
      throw new Refusal(400, REFUSED.marksAboveMaximum(maxmarks));
    }
  }
}

/**
 * Carries no class, subject or exam: the correcting route takes class and subject from the stored
 * row, so a correction cannot move a result elsewhere.
 */
interface CorrectResultBody {
  teacher_id: string;
  maxmarks: string;
  students_marks: Record<string, string>;
}

interface AddResultBody {
  class_id: string;
  teacher_id: string;
  subject: string;
  exam_id: string;
  maxmarks: string;
  students_marks: Record<string, string>;
}

/**
 * A row as the listing query gives it: students_marks is still JSON text, and teacher_id comes
 * from the joined teachers table, not from the key stored in results.teacher.
 */
interface ResultRow {
  id: string;
  exam_id: string;
  name: string;
  class_id: string;
  subject: string;
  teacher_id: string;
  maxmarks: string;
  students_marks: string;
  time: number;
}

export function resultRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  app.get<{ Querystring: { teacher_id: string; class_id: string } }>(
    '/teacher/result',
    { schema: { ...ENDPOINTS.results, querystring: query({ teacher_id: id, class_id: id }) } },
    async (request) => {
      const { teacher_id, class_id } = request.query;
      assertSelf(request.teacher, teacher_id);
      taughtClass(db, request.teacher, class_id);
      // Limited to the subjects this teacher has in the class, but not to sheets this teacher
      // entered: a colleague's result in a shared subject is listed too. The id breaks ties
      // between equal times, which keeps the order stable.
      const results = db
        .prepare(
          `SELECT r.id, r.exam_id, e.name, r.class_id, r.subject, t.teacher_id, r.maxmarks, r.students_marks, r.time
           FROM results r JOIN exams e ON e.id = r.exam_id JOIN teachers t ON t.id = r.teacher
           WHERE r.class_id = ?
             AND r.subject IN (SELECT subject FROM teaching WHERE teacher = ? AND class_id = ?)
           ORDER BY r.time DESC, r.id`,
        )
        .all(class_id, request.teacher.id, class_id) as unknown as ResultRow[];
      // Marks are keyed by student id, so the reader needs this register to put names to them. It
      // holds the whole class, including students without a mark.
      const students = db
        .prepare('SELECT id AS _id, name, rollno FROM students WHERE class_id = ? ORDER BY rollno')
        .all(class_id);
      return {
        results: results.map((r) => ({
          _id: r.id,
          exam_id: r.exam_id,
          name: r.name,
          class_id: r.class_id,
          subject: r.subject,
          teacher_id: r.teacher_id,
          maxmarks: r.maxmarks,
          students_marks: JSON.parse(r.students_marks) as Record<string, string>,
          time: r.time,
        })),
        students,
      };
    },
  );

  app.get<{ Params: { class_id: string } }>(
    '/teacher/exam/:class_id',
    { schema: { ...ENDPOINTS.exams, params: query({ class_id: id }) } },
    async (request) => {
      const { class_id } = request.params;
      const cls = findClass(db, class_id);
      // Wider than the results listing: the class teacher may see the exams without teaching any
      // subject there.
      if (cls.class_teacher !== request.teacher.id && !teaches(db, request.teacher, class_id)) {
        throw new Refusal(403, REFUSED.notTeachingClass);
      }
      return db
        .prepare(
          'SELECT id AS _id, name, class_id FROM exams WHERE class_id = ? ORDER BY position, name',
        )
        .all(class_id);
    },
  );

  app.post<{ Body: AddResultBody }>(
    '/teacher/result',
    {
      schema: {
        ...ENDPOINTS.addResult,
        body: body({
          class_id: id,
          teacher_id: id,
          subject: text(100, 1),
          exam_id: id,
          maxmarks: maxMarks,
          students_marks: studentsMarks,
        }),
      },
    },
    ctx.requestKeys.once((request) => {
      const b = request.body;
      assertSelf(request.teacher, b.teacher_id);
      taughtClass(db, request.teacher, b.class_id, b.subject);
      // Looked up together with the class, so an exam id that belongs to another class gets the
      // same 404 as an unknown one.
      const exam = db
        .prepare('SELECT id FROM exams WHERE id = ? AND class_id = ?')
        .get(b.exam_id, b.class_id);
      if (!exam) throw new Refusal(404, REFUSED.examNotFound);
      checkSheet(db, b.class_id, b.maxmarks, b.students_marks);
      // The conflict clause lets the database decide whether this exam and subject already have a
      // result. The sheet stored first stays untouched, and the insert then reports zero changes.
      const added = db
        .prepare(
          `INSERT INTO results (id, exam_id, class_id, subject, teacher, maxmarks, students_marks, time)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (exam_id, subject) DO NOTHING`,
        )
        .run(
          newId(),
          b.exam_id,
          b.class_id,
          b.subject,
          request.teacher.id,
          b.maxmarks,
          JSON.stringify(b.students_marks),
          Date.now(),
        );
      // A duplicate is a normal answer, not a Refusal, so callers must look at `result` to tell it
      // from success.
      if (added.changes === 0) return { result: 'duplicate', message: 'Result already submitted.' };
      return { result: 'success', message: 'Result given successfully' };
    }),
  );

  // A correction of recorded marks: the sheet is replaced, and what it was, who changed it and
  // when are kept beside it.
  app.put<{ Params: { result_id: string }; Body: CorrectResultBody }>(
    '/teacher/result/:result_id',
    {
      schema: {
        ...ENDPOINTS.correctResult,
        params: query({ result_id: id }),
        body: body({ teacher_id: id, maxmarks: maxMarks, students_marks: studentsMarks }),
      },
    },
    ctx.requestKeys.once<{ Params: { result_id: string }; Body: CorrectResultBody }>((request) => {
      const b = request.body;
      assertSelf(request.teacher, b.teacher_id);
      // Read before the permission check, which needs the row's class and subject. The old maximum
      // and marks are also what the history entry records as "before".
      const row = db
        .prepare('SELECT class_id, subject, maxmarks, students_marks FROM results WHERE id = ?')
        .get(request.params.result_id) as
        { class_id: string; subject: string; maxmarks: string; students_marks: string } | undefined;
      if (!row) throw new Refusal(410, REFUSED.resultGone);
      taughtClass(db, request.teacher, row.class_id, row.subject);
      checkSheet(db, row.class_id, b.maxmarks, b.students_marks);
      // Serialised once, so the history entry and the result hold identical text.
      const after = JSON.stringify(b.students_marks);
      // Both writes succeed or neither does; otherwise a failed update could leave a history entry
      // for marks that were never applied. Sending the same sheet again still adds an entry.
      transaction(db, () => {
        db.prepare(
          `INSERT INTO result_changes (id, result_id, teacher, time, maxmarks_before,
             students_marks_before, maxmarks_after, students_marks_after)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          newId(),
          request.params.result_id,
          request.teacher.id,
          Date.now(),
          row.maxmarks,
          row.students_marks,
          b.maxmarks,
          after,
        );
        // Nothing is merged: a student left out of the new sheet has no mark afterwards, except in
        // the history. The result's teacher and time stay as first recorded, so a correction does
        // not move it in the listing.
        db.prepare('UPDATE results SET maxmarks = ?, students_marks = ? WHERE id = ?').run(
          b.maxmarks,
          after,
          request.params.result_id,
        );
      });
      return { result: 'success', message: 'Marks corrected' };
    }),
  );
}

// Daily attendance of a class, kept by its class teacher. A day is a calendar day in the
// service's own time zone; `time` names it by any instant within it.
import type { FastifyInstance } from 'fastify';

import { STUDENTS_PER_REQUEST_LIMIT } from '../../../App/sharedRules';
import { type ServiceContext, assertSelf, ownClass } from '../context';
import { ENDPOINTS, REFUSED } from '../contract';
import { type Db, newId, transaction } from '../db';
import { localDayKey } from '../days';
import { Refusal } from '../errors';
import { body, id, instant, query, toInstant } from '../schemas';

/**
 * The instant a request's `time` names, when its day is one attendance can be kept for: from
 * 1 January 2000 (local) to a year from now. Anything else is a mistake (a wrong clock, or
 * seconds in place of milliseconds) and is refused with 400.
 */
function dayInstant(time: number | string): number {
  const at = toInstant(time);
  // Built from local date parts, so the bound is local midnight; that instant itself is accepted.
  if (at < new Date(2000, 0, 1).getTime()) {
    throw new Refusal(400, REFUSED.dayTooEarly);
  }
  // The limit keeps the current time of day. From 29 February it rolls over to 1 March, as the
  // next year has no 29th.
  const yearAhead = new Date();
  yearAhead.setFullYear(yearAhead.getFullYear() + 1);
  if (at > yearAhead.getTime()) {
    throw new Refusal(400, REFUSED.dayTooLate);
  }
  return at;
}

/**
 * Spread into both request schemas to describe `time`. It only documents the bounds; dayInstant
 * enforces them.
 */
const dayTime = {
  description:
    'Any instant of the day, in milliseconds since 1970; from 1 January 2000 (local time) to a year from now.',
};

interface AttendanceQuery {
  class_id: string;
  teacher_id: string;
  time: string;
}

interface AttendanceBody {
  class_id: string;
  teacher_id: string;
  students: Record<string, 0 | 1>;
  time: number | string;
  /** the `time` of the day's submission the app last read; null: it read none */
  replaces?: number | string | null;
}

/** A class's attendance for one day (a `localDayKey`): its students, with their marks once taken. */
function dayAttendance(db: Db, class_id: string, day: string) {
  const taken = db
    .prepare(
      `SELECT a.id, a.time, a.day, t.teacher_id FROM attendance a JOIN teachers t ON t.id = a.teacher
       WHERE a.class_id = ? AND a.day = ?`,
    )
    .get(class_id, day) as
    { id: string; time: number; day: string; teacher_id: string } | undefined;
  const students = db
    .prepare(
      `SELECT s.id, s.name, s.rollno, m.present FROM students s
       LEFT JOIN attendance_marks m ON m.student_id = s.id AND m.attendance_id = ?
       WHERE s.class_id = ? ORDER BY s.rollno`,
    )
    .all(taken?.id ?? '', class_id) as {
    id: string;
    name: string;
    rollno: number;
    present: number | null;
  }[];
  return {
    students: students.map((s) => ({
      _id: s.id,
      name: s.name,
      rollno: s.rollno,
      class_id,
      ...(s.present === null ? {} : { attendance: s.present }),
    })),
    attendance: taken
      ? [
          {
            _id: taken.id,
            class_id,
            teacher_id: taken.teacher_id,
            date: taken.day,
            time: taken.time,
          },
        ]
      : [],
  };
}

export function attendanceRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  app.get<{ Querystring: AttendanceQuery }>(
    '/teacher/attendance',
    {
      schema: {
        ...ENDPOINTS.attendance,
        querystring: query({
          class_id: id,
          teacher_id: id,
          time: { ...instant.anyOf[1], ...dayTime },
        }),
      },
    },
    async (request) => {
      const { class_id, teacher_id, time } = request.query;
      assertSelf(request.teacher, teacher_id);
      ownClass(db, request.teacher, class_id);
      return dayAttendance(db, class_id, localDayKey(dayInstant(time)));
    },
  );

  app.post<{ Body: AttendanceBody }>(
    '/teacher/attendance',
    {
      schema: {
        ...ENDPOINTS.takeAttendance,
        body: body(
          {
            class_id: id,
            teacher_id: id,
            students: {
              type: 'object',
              minProperties: 1,
              maxProperties: STUDENTS_PER_REQUEST_LIMIT,
              propertyNames: id,
              additionalProperties: { enum: [0, 1] },
            },
            time: { ...instant, ...dayTime },
            replaces: {
              anyOf: [...instant.anyOf, { type: 'null' }],
              description:
                "The `time` of the day's submission the app last read, or null when it read none. Optional.",
            },
          },
          ['class_id', 'teacher_id', 'students', 'time'],
        ),
      },
    },
    ctx.requestKeys.once((request) => {
      const { class_id, teacher_id, students, time, replaces } = request.body;
      assertSelf(request.teacher, teacher_id);
      ownClass(db, request.teacher, class_id);
      const at = dayInstant(time);
      const day = localDayKey(at);
      if (day > localDayKey(Date.now())) {
        throw new Refusal(400, REFUSED.dayNotCome);
      }
      const classStudents = (
        db.prepare('SELECT id FROM students WHERE class_id = ?').all(class_id) as { id: string }[]
      ).map((s) => s.id);
      const known = new Set(classStudents);
      if (Object.keys(students).some((studentId) => !known.has(studentId))) {
        throw new Refusal(400, REFUSED.studentNotInClass);
      }
      if (classStudents.some((studentId) => !(studentId in students))) {
        throw new Refusal(400, REFUSED.studentUnmarked);
      }
      const attendanceId = transaction(db, () => {
        const existing = db
          .prepare('SELECT id, time FROM attendance WHERE class_id = ? AND day = ?')
          .get(class_id, day) as { id: string; time: number } | undefined;
        // The app says which submission it means to replace: another one is not overwritten.
        if (replaces !== undefined) {
          const seen = replaces === null ? null : toInstant(replaces);
          if ((existing?.time ?? null) !== seen) {
            throw new Refusal(409, REFUSED.attendanceChanged, {
              current: dayAttendance(db, class_id, day),
            });
          }
        }
        const recordId = existing?.id ?? newId();
        if (existing) {
          // Each submission of a day has a time of its own, later than the one it replaces (two
          // phones may send the same instant for an earlier day): `replaces` names one of them.
          db.prepare('UPDATE attendance SET time = ?, teacher = ? WHERE id = ?').run(
            Math.max(at, existing.time + 1),
            request.teacher.id,
            recordId,
          );
          db.prepare('DELETE FROM attendance_marks WHERE attendance_id = ?').run(recordId);
        } else {
          db.prepare(
            'INSERT INTO attendance (id, class_id, day, time, teacher) VALUES (?, ?, ?, ?, ?)',
          ).run(recordId, class_id, day, at, request.teacher.id);
        }
        const mark = db.prepare(
          'INSERT INTO attendance_marks (attendance_id, student_id, present) VALUES (?, ?, ?)',
        );
        for (const [studentId, present] of Object.entries(students))
          mark.run(recordId, studentId, present);
        return recordId;
      });
      return { result: 'success', message: 'Attendance submitted successfully', _id: attendanceId };
    }),
  );
}

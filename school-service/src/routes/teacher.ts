// The teacher's profile, the school's announcements, the published app version, push tokens.
import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../context';
import { ENDPOINTS, REFUSED } from '../contract';
import { getMeta } from '../db';
import { Refusal } from '../errors';
import { body, text } from '../schemas';

/**
 * Registers four routes that read from or write to the one database in the context. The profile
 * and push-token handlers take the teacher from `request.teacher`, which must be set before they
 * run, while announcements and the app version are the same for every caller. Times are stored as
 * milliseconds and leave as ISO strings.
 */
export function teacherRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  app.get('/teacher/profile/', { schema: ENDPOINTS.profile }, async (request) => {
    const t = request.teacher;
    const classTeacher = db
      .prepare(
        'SELECT id AS class_id, name AS class FROM classes WHERE class_teacher = ? ORDER BY name',
      )
      .all(t.id);
    // One row per class and subject, so a class taught in two subjects appears twice: the seeded
    // demo teacher gets 6-A once for Mathematics and once for Science.
    const classesSubject = db
      .prepare(
        `SELECT c.name AS class, c.id AS class_id, s.subject AS subject
         FROM teaching s JOIN classes c ON c.id = s.class_id
         WHERE s.teacher = ? ORDER BY s.position`,
      )
      .all(t.id);
    return {
      _id: t.id,
      teacher_id: t.teacher_id,
      name: t.name,
      email: t.email,
      mobile: t.mobile,
      image: t.image,
      school_name: getMeta(db, 'school_name') ?? '',
      class_teacher: classTeacher,
      classes_subject: classesSubject,
    };
  });

  app.get('/teacher/announcement', { schema: ENDPOINTS.announcements }, async () => {
    const rows = db
      .prepare('SELECT id, recipient, subject, message, date FROM announcements ORDER BY date, id')
      .all() as { id: string; recipient: string; subject: string; message: string; date: number }[];
    return rows.map((a) => ({
      _id: a.id,
      to: a.recipient,
      sub: a.subject,
      msg: a.message,
      date: new Date(a.date).toISOString(),
    }));
  });

  app.get('/teacher/appversions/teachers', { schema: ENDPOINTS.appVersion }, async () => {
    // The row with the highest `seq` counts as current, whatever its `published` time. An empty
    // table gives undefined and so the 404 below.
    const row = db
      .prepare('SELECT id, version, type, published FROM app_versions ORDER BY seq DESC LIMIT 1')
      .get() as { id: string; version: string; type: string; published: number } | undefined;
    if (!row) throw new Refusal(404, REFUSED.noAppVersion);
    return {
      _id: row.id,
      version: row.version,
      type: row.type,
      published: new Date(row.published).toISOString(),
    };
  });

  app.post<{ Body: { instance_id: string; token: string | null } }>(
    '/teacher/token',
    {
      schema: {
        ...ENDPOINTS.pushToken,
        body: body(
          { instance_id: text(256, 1), token: { anyOf: [text(4096), { type: 'null' }] } },
          ['instance_id'],
        ),
      },
    },
    async (request) => {
      // The default covers an omitted token; an explicit null passes through. Both store NULL,
      // which clears an earlier token.
      const { instance_id, token = null } = request.body;
      // Each `instance_id` keeps a single row. When another teacher registers the same instance,
      // the row moves to them and the former teacher no longer has it.
      db.prepare(
        `INSERT INTO push_tokens (instance_id, teacher, token, updated) VALUES (?, ?, ?, ?)
         ON CONFLICT(instance_id) DO UPDATE SET teacher = excluded.teacher, token = excluded.token,
           updated = excluded.updated`,
      ).run(instance_id, request.teacher.id, token, Date.now());
      return { result: 'success', message: 'Device registered for notifications.' };
    },
  );
}

// Switches for development and tests, registered only when the service runs with --dev. They
// take no token, and answer only to requests from this machine that no page can make by
// accident: a JSON body type and the switch header (DEV_SWITCH_HEADERS), from no origin or one
// of the app's.
import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../context';
import { newId } from '../db';
import { DEV_SWITCH_HEADER } from '../demo';
import { MESSAGES, Refusal, failure } from '../errors';
import { notifyHomeworkSubmitted, publishAnnouncement } from '../notify';
import type { PushRecord } from '../push';
import { attachmentUrls, body, id, text } from '../schemas';

interface PlannedFailure {
  status: number;
  body: unknown;
  times: number;
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

export interface DevOptions {
  reseed: () => void;
  /** the browser app's origins: a request from any other page is refused */
  allowedOrigins: readonly string[];
}

/** Switches of the pieces started beside the service, set by whoever starts them. */
export interface DevSwitches {
  /** the object store's: the nth form upload from now on fails (undefined: none) */
  failStoreUpload?: (nth: number | undefined) => void;
}

declare module 'fastify' {
  interface FastifyInstance {
    devSwitches: DevSwitches;
  }
}

export function devRoutes(app: FastifyInstance, ctx: ServiceContext, options: DevOptions): void {
  const planned = new Map<string, PlannedFailure>();
  app.decorate('devSwitches', {} as DevSwitches);
  const keyOf = (method: string, path: string) =>
    `${method.toUpperCase()} /${path.replace(/^\/+/, '')}`;

  // Planned failures are answered before anything else looks at the request (also sign-in).
  app.addHook('onRequest', async (request, reply) => {
    if (planned.size === 0) return;
    const key = keyOf(request.method, request.url.split('?')[0]);
    const plan = planned.get(key);
    if (!plan) return;
    if (--plan.times <= 0) planned.delete(key);
    reply.status(plan.status);
    if (typeof plan.body === 'string')
      return reply.type('text/plain; charset=utf-8').send(plan.body);
    // Sent as it was planned, not through the route's reply schema: a planned answer may be
    // one the API document does not allow (that is what it is for).
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(plan.body));
  });

  app.register(async (dev) => {
    dev.addHook('onRequest', async (request) => {
      if (!LOOPBACK.test(request.ip))
        throw new Refusal(403, 'Development switches answer only on this machine.');
      const { origin } = request.headers;
      if (origin !== undefined && !options.allowedOrigins.includes(origin)) {
        throw new Refusal(403, 'Development switches do not answer pages of other sites.');
      }
      if (request.headers[DEV_SWITCH_HEADER] === undefined) {
        throw new Refusal(
          403,
          `Development switches answer only with the ${DEV_SWITCH_HEADER} header.`,
        );
      }
      const type = String(request.headers['content-type'] ?? '')
        .split(';')[0]
        .trim();
      if (type.toLowerCase() !== 'application/json') {
        throw new Refusal(415, MESSAGES.unsupportedType);
      }
    });
    // A switch sent with no body takes its defaults.
    const json = dev.getDefaultJsonParser('error', 'error');
    dev.removeContentTypeParser('application/json');
    dev.addContentTypeParser('application/json', { parseAs: 'string' }, (request, raw, done) => {
      const text = String(raw);
      if (text.length === 0) done(null, {});
      else json(request, text, done);
    });
    dev.addHook('preValidation', async (request) => {
      request.body ??= {};
    });

    dev.post<{ Body: { version: string; type: string } }>(
      '/dev/app-version',
      { schema: { body: body({ version: text(32, 1), type: text(32, 1) }) } },
      async (request) => {
        const versionId = newId();
        ctx.db
          .prepare('INSERT INTO app_versions (id, version, type, published) VALUES (?, ?, ?, ?)')
          .run(versionId, request.body.version, request.body.type, Date.now());
        return {
          result: 'success',
          message: 'App version published',
          _id: versionId,
          ...request.body,
        };
      },
    );

    dev.post<{
      Body: { method: string; path: string; status: number; body?: unknown; times?: number };
    }>(
      '/dev/fail-next',
      {
        schema: {
          body: body(
            {
              method: { type: 'string', enum: ['GET', 'POST', 'PUT', 'get', 'post', 'put'] },
              path: { type: 'string', minLength: 1, maxLength: 512, pattern: '^/?[^?#\\s]*$' },
              status: { type: 'integer', minimum: 200, maximum: 599 },
              body: {},
              times: { type: 'integer', minimum: 1, maximum: 1000 },
            },
            ['method', 'path', 'status'],
          ),
        },
      },
      async (request) => {
        const { method, path, status, times = 1 } = request.body;
        const replyBody = 'body' in request.body ? request.body.body : failure('Simulated failure');
        const key = keyOf(method, path);
        planned.set(key, { status, body: replyBody, times });
        return { result: 'success', message: `The next ${times} ${key} will answer ${status}.` };
      },
    );

    dev.post<{ Body: { mobile: string } }>(
      '/dev/expire-tokens',
      { schema: { body: body({ mobile: text(64, 1) }) } },
      async (request) => {
        const teacher = ctx.db
          .prepare('SELECT id FROM teachers WHERE mobile = ?')
          .get(request.body.mobile) as { id: string } | undefined;
        if (!teacher) throw new Refusal(404, 'No teacher has this mobile number.');
        ctx.tokens.withdrawAll(teacher.id);
        return { result: 'success', message: 'Tokens issued until now no longer work.' };
      },
    );

    // A student of the entry's class who has not handed it in yet hands it in now (the first by
    // roll number), so that the entry's count grows while the app is open.
    dev.post<{ Body: { hw_id: string; homework?: string; attachments?: string[] } }>(
      '/dev/hand-in',
      {
        schema: {
          body: body(
            {
              hw_id: id,
              homework: text(5000),
              attachments: attachmentUrls,
            },
            ['hw_id'],
          ),
        },
      },
      async (request) => {
        const { hw_id } = request.body;
        const entry = ctx.db
          .prepare('SELECT class_id FROM diary_entries WHERE id = ?')
          .get(hw_id) as { class_id: string } | undefined;
        if (!entry) throw new Refusal(404, 'This diary entry was not found.');
        const student = ctx.db
          .prepare(
            `SELECT s.id FROM students s WHERE s.class_id = ? AND NOT EXISTS
               (SELECT 1 FROM submissions h WHERE h.hw_id = ? AND h.student_id = s.id)
             ORDER BY s.rollno LIMIT 1`,
          )
          .get(entry.class_id, hw_id) as { id: string } | undefined;
        if (!student) throw new Refusal(409, 'Every student of the class has handed this in.');
        // Without attachments of its own it shows the photos of an earlier submission, which
        // are in the object store.
        const earlier = ctx.db
          .prepare(
            "SELECT attachments FROM submissions WHERE hw_id = ? AND attachments != '[]' LIMIT 1",
          )
          .get(hw_id) as { attachments: string } | undefined;
        const attachments = request.body.attachments
          ? JSON.stringify(request.body.attachments)
          : (earlier?.attachments ?? '[]');
        const submissionId = newId();
        ctx.db
          .prepare(
            `INSERT INTO submissions (id, hw_id, student_id, homework, attachments, time, rating, message)
             VALUES (?, ?, ?, ?, ?, ?, NULL, '')`,
          )
          .run(
            submissionId,
            hw_id,
            student.id,
            request.body.homework ?? 'Done. My work is in the photo.',
            attachments,
            Date.now(),
          );
        // The teacher who posted the entry hears of it.
        notifyHomeworkSubmitted(ctx, hw_id, student.id);
        return {
          result: 'success',
          message: 'A student handed the homework in.',
          _id: submissionId,
          student_id: student.id,
        };
      },
    );

    dev.post<{ Body: { mobile: string; data: PushRecord } }>(
      '/dev/push',
      {
        schema: {
          body: body({
            mobile: text(64, 1),
            data: { type: 'object', maxProperties: 64, additionalProperties: text(4000) },
          }),
        },
      },
      async (request) => {
        const teacher = ctx.db
          .prepare('SELECT id FROM teachers WHERE mobile = ?')
          .get(request.body.mobile) as { id: string } | undefined;
        if (!teacher) throw new Refusal(404, 'No teacher has this mobile number.');
        const delivered = ctx.sendPush(teacher.id, request.body.data);
        return { result: 'success', message: `Sent to ${delivered} open stream(s).`, delivered };
      },
    );

    dev.post<{ Body: { to: string; sub: string; msg: string } }>(
      '/dev/announcement',
      { schema: { body: body({ to: text(100, 1), sub: text(200, 1), msg: text(2000, 1) }) } },
      async (request) => {
        const { announcement, delivered } = publishAnnouncement(ctx, request.body);
        return {
          result: 'success',
          message: 'Announcement published',
          ...announcement,
          delivered,
        };
      },
    );

    // The object store beside the service refuses an upload, as a full or failing store would.
    dev.post<{ Body: { nth?: number } }>(
      '/dev/fail-upload',
      { schema: { body: body({ nth: { type: 'integer', minimum: 0, maximum: 1000 } }, []) } },
      async (request) => {
        const { failStoreUpload } = app.devSwitches;
        if (!failStoreUpload) throw new Refusal(404, 'No object store runs beside this service.');
        const nth = request.body.nth ?? 1;
        failStoreUpload(nth === 0 ? undefined : nth);
        return {
          result: 'success',
          message: nth === 0 ? 'Uploads work again.' : `Upload number ${nth} from now will fail.`,
        };
      },
    );

    // A class grows by `count` students after its last roll number, for trying screens with a
    // longer register than the seed's (undone by /dev/reset).
    dev.post<{ Body: { class_id: string; count: number } }>(
      '/dev/add-students',
      {
        schema: {
          body: body({ class_id: id, count: { type: 'integer', minimum: 1, maximum: 500 } }),
        },
      },
      async (request) => {
        const { class_id, count } = request.body;
        const last = ctx.db
          .prepare('SELECT MAX(rollno) AS rollno FROM students WHERE class_id = ?')
          .get(class_id) as { rollno: number | null };
        if (last.rollno === null) throw new Refusal(404, 'This class has no students.');
        const insert = ctx.db.prepare(
          'INSERT INTO students (id, class_id, name, rollno) VALUES (?, ?, ?, ?)',
        );
        for (let rollno = last.rollno + 1; rollno <= last.rollno + count; rollno++) {
          insert.run(newId(), class_id, `Student ${rollno}`, rollno);
        }
        return {
          result: 'success',
          message: `The class has ${last.rollno + count} students.`,
          students: last.rollno + count,
        };
      },
    );

    dev.post('/dev/reset', async () => {
      planned.clear();
      options.reseed();
      return { result: 'success', message: 'The database holds the demo school again.' };
    });
  });
}

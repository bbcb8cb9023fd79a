// Switches for development and tests, registered only when the service runs with --dev. They
// take no token, and answer only to requests from this machine.
import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../context';
import { newId } from '../db';
import { Refusal, failure } from '../errors';
import { publishAnnouncement } from '../notify';
import type { PushRecord } from '../push';
import { body, text } from '../schemas';

interface PlannedFailure {
  status: number;
  body: unknown;
  times: number;
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

export interface DevOptions {
  reseed: () => void;
}

export function devRoutes(app: FastifyInstance, ctx: ServiceContext, options: DevOptions): void {
  const planned = new Map<string, PlannedFailure>();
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
    return reply.send(plan.body);
  });

  app.register(async (dev) => {
    dev.addHook('onRequest', async (request) => {
      if (!LOOPBACK.test(request.ip))
        throw new Refusal(403, 'Development switches answer only on this machine.');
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

    dev.post('/dev/reset', async () => {
      planned.clear();
      options.reseed();
      return { result: 'success', message: 'The database holds the demo school again.' };
    });
  });
}

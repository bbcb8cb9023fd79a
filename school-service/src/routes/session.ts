// Sign-in, token refresh and sign-out. Neither body nor token is ever logged.
import type { FastifyInstance } from 'fastify';

import { DEVICE_TOKENS_KEPT } from '../../../App/sharedRules';
import { bearerToken, verifyPassword } from '../auth';
import type { ServiceContext } from '../context';
import { ENDPOINTS } from '../contract';
import { MESSAGES, failure } from '../errors';
import { body, text } from '../schemas';
import { tooManyAttemptsMessage } from '../signInLimit';

const WRONG_SIGN_IN = 'Incorrect mobile number or password';

export function sessionRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post<{ Body: { username: string; password: string; deviceTokens?: string[] } }>(
    '/authenticate/login',
    {
      schema: {
        ...ENDPOINTS.login,
        body: body(
          {
            username: text(64, 1),
            password: text(256, 1),
            deviceTokens: { type: 'array', maxItems: DEVICE_TOKENS_KEPT, items: text(256, 1) },
          },
          ['username', 'password'],
        ),
      },
    },
    async (request, reply) => {
      const { username, password, deviceTokens = [] } = request.body;
      const teacher = ctx.db
        .prepare('SELECT id, token_generation, password_hash FROM teachers WHERE mobile = ?')
        .get(username) as
        { id: string; token_generation: number; password_hash: string } | undefined;
      // The device token this phone or browser holds for this number, if it still counts.
      const shown = teacher
        ? deviceTokens
            .map((token) => ({ token, device: ctx.deviceTokens.verify(token, teacher.id) }))
            .find(({ device }) => device !== undefined && ctx.signIns.trusts(device))
        : undefined;
      const outcome = await ctx.signIns.attempt(
        username,
        request.ip,
        async () =>
          (await verifyPassword(password, teacher?.password_hash)) ? teacher : undefined,
        shown?.device,
      );
      if (outcome.kind === 'refused') {
        reply.header('retry-after', String(Math.ceil(outcome.retryAfterMs / 1000)));
        return reply.status(429).send(failure(tooManyAttemptsMessage(outcome.retryAfterMs)));
      }
      if (outcome.kind === 'failed') return reply.status(401).send(failure(WRONG_SIGN_IN));
      const pair = await ctx.tokens.issue(outcome.value);
      return { ...pair, deviceToken: shown?.token ?? ctx.deviceTokens.issue(outcome.value.id) };
    },
  );

  // Under /teacher/ with the app's other requests, but its bearer is the refresh token (the
  // access token may have expired by the time a phone that signed out offline is online again).
  app.post(
    '/teacher/sign-out',
    { schema: { ...ENDPOINTS.signOut, body: body({}) } },
    async (request, reply) => {
      const token = bearerToken(request.headers.authorization);
      const ended = token ? await ctx.tokens.signOut(token) : false;
      if (!ended) return reply.status(401).send(failure(MESSAGES.unauthorised));
      return { result: 'success', message: 'Signed out.' };
    },
  );

  app.get('/authenticate/reftoken', { schema: ENDPOINTS.refresh }, async (request, reply) => {
    const token = bearerToken(request.headers.authorization);
    const pair = token ? await ctx.tokens.rotate(token) : undefined;
    if (!pair) return reply.status(401).send(failure(MESSAGES.unauthorised));
    return pair;
  });
}

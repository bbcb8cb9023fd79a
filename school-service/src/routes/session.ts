// Sign-in and token refresh. Neither body nor token is ever logged.
import type { FastifyInstance } from 'fastify';

import { bearerToken, verifyPassword } from '../auth';
import type { ServiceContext } from '../context';
import { ENDPOINTS } from '../contract';
import { MESSAGES, failure } from '../errors';
import { body, text } from '../schemas';
import { tooManyAttemptsMessage } from '../signInLimit';

/**
 * One text for an unknown number and a wrong password, so the reply does not reveal which numbers
 * have an account.
 */
const WRONG_SIGN_IN = 'Incorrect mobile number or password';

export function sessionRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post<{ Body: { username: string; password: string } }>(
    '/authenticate/login',
    {
      schema: {
        ...ENDPOINTS.login,
        body: body({ username: text(64, 1), password: text(256, 1) }),
      },
    },
    async (request, reply) => {
      const { username, password } = request.body;
      // The lookup and password check run inside the callback, leaving the limiter to decide
      // whether they run. The callback yields the teacher row on success and undefined otherwise.
      const outcome = await ctx.signIns.attempt(username, request.ip, async () => {
        const teacher = ctx.db
          .prepare('SELECT id, token_generation, password_hash FROM teachers WHERE mobile = ?')
          .get(username) as
          { id: string; token_generation: number; password_hash: string } | undefined;
        // The password check is called even when no teacher was found, with an undefined hash.
        // Whatever it answers then, the result is undefined and the sign-in fails.
        return (await verifyPassword(password, teacher?.password_hash)) ? teacher : undefined;
      });
      if (outcome.kind === 'refused') {
        // Retry-After takes whole seconds. Rounding up turns 1500 ms into 2, so a client that
        // obeys it does not come back too early.
        reply.header('retry-after', String(Math.ceil(outcome.retryAfterMs / 1000)));
        return reply.status(429).send(failure(tooManyAttemptsMessage(outcome.retryAfterMs)));
      }
      if (outcome.kind === 'failed') return reply.status(401).send(failure(WRONG_SIGN_IN));
      return ctx.tokens.issue(outcome.value);
    },
  );

  app.get('/authenticate/reftoken', { schema: ENDPOINTS.refresh }, async (request, reply) => {
    const token = bearerToken(request.headers.authorization);
    // A missing token skips the rotation and ends in the same 401 as a token that rotate does not
    // accept.
    const pair = token ? await ctx.tokens.rotate(token) : undefined;
    if (!pair) return reply.status(401).send(failure(MESSAGES.unauthorised));
    return pair;
  });
}

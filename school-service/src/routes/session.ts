// Sign-in, token refresh and sign-out. Neither body nor token is ever logged.
import { parseCookie, stringifySetCookie } from 'cookie';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { DEVICE_TOKENS_KEPT } from '../../../App/sharedRules';
import { DEVICE_TOKEN_TTL_SECONDS, bearerToken, verifyPassword } from '../auth';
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

/**
 * The browser build's device tokens: in a cookie that only the sign-in receives and no script can
 * read (a browser has no protected storage that outlives its tab), the tokens of the teachers who
 * signed in on that browser, newest first, apart by "~". A phone keeps its own in its protected
 * storage and sends them in the body.
 */
export const DEVICE_COOKIE = 'quillon_device';
const LOGIN_PATH = '/authenticate/login';

function cookieTokens(request: FastifyRequest): string[] {
  const value = parseCookie(request.headers.cookie ?? '')[DEVICE_COOKIE] ?? '';
  return value
    .split('~')
    .filter((token) => token !== '')
    .slice(0, DEVICE_TOKENS_KEPT);
}

function deviceCookie(request: FastifyRequest, tokens: string[]): string {
  return stringifySetCookie({
    name: DEVICE_COOKIE,
    value: tokens.slice(0, DEVICE_TOKENS_KEPT).join('~'),
    httpOnly: true,
    sameSite: 'strict',
    secure: request.protocol === 'https',
    path: LOGIN_PATH,
    maxAge: DEVICE_TOKEN_TTL_SECONDS,
  });
}

export function sessionRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post<{ Body: { username: string; password: string; deviceTokens?: string[] } }>(
    LOGIN_PATH,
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
      const { username, password } = request.body;
      const inCookie = cookieTokens(request);
      const deviceTokens = [...(request.body.deviceTokens ?? []), ...inCookie];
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
      const deviceToken = shown?.token ?? ctx.deviceTokens.issue(outcome.value.id);
      reply.header(
        'set-cookie',
        deviceCookie(request, [deviceToken, ...inCookie.filter((token) => token !== deviceToken)]),
      );
      return { ...pair, deviceToken };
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

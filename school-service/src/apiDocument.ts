// The published API document: generated from the routes' schemas, served as `/openapi.json` and
// as a readable page under `/docs` (its files come from the installed package, no internet).
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance } from 'fastify';

import { type ApiDocument, ApiChecker } from './apiCheck';
import { ID_PATTERN } from '../../App/sharedRules';

/**
 * Shown as the introduction of the published document. The pattern in the id rule is taken from
 * ID_PATTERN, but the words around it ("1 to 64 letters, digits...") are plain text and must be
 * changed by hand along with it.
 */
export const API_DESCRIPTION = `The HTTP JSON API that the teachers' app speaks to. A school that runs a service of its own
behind the app implements these endpoints with these bodies.

- Every endpoint but sign-in, refresh and sign-out takes \`Authorization: Bearer <access token>\`;
  refresh and sign-out take the refresh token in its place.
- Tokens are JSON Web Tokens. The app decodes them without checking the signature and reads
  \`exp\` (seconds since 1970) of both, and \`uid\` (the teacher's \`_id\`) of the access token.
  An expired access token is renewed with the refresh token before a request; the service
  should answer 401 to an expired or invalid token, after which the app signs in again with
  the stored credentials.
- Every answer under \`/teacher/\` and \`/authenticate/\` carries \`Cache-Control: no-store\`: they
  name pupils or carry tokens, and no browser cache or proxy may keep them (the next person at a
  shared computer would find them there).
- Every refusal (4xx, 5xx) answers \`{"result": "failure", "message": <text>}\`, also a request
  that cannot be read as one: 431 for headers over 16 KB, 408 for one that takes too long to
  arrive, 400 for a broken request line.
- A request outside the schemas below is refused with 400 and a \`message\` that names the
  field. One that fits them may still be refused with 401, with 403 when it names a record of
  another teacher, with 404 when it names one that does not exist, and with the refusals that
  its endpoint lists (\`x-refusals\`: the \`message\` of each by status, "<…>" marking a part
  that varies).
- A write that carries \`Idempotency-Key\` may also be refused with 429 when the teacher has
  sent more new keys in the last 24 hours than a teacher does (see the header).
- Ids are texts of 1 to 64 letters, digits, "_" or "-" (\`${ID_PATTERN}\`); the app sends
  them back URL-encoded.
- Texts are Unicode: a text that holds half of a UTF-16 surrogate pair alone is refused.
- Fields not named here may be added by a service; the app ignores them.`;

/**
 * Call it before the routes are registered: the swagger plugin collects each route as it is added,
 * so one added earlier would be absent from the document. The reply check reads that same
 * document, so what it enforces is what is published.
 */
export async function installApiDocument(
  app: FastifyInstance,
  options: { checkReplies: boolean },
): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: { title: 'School API', version: '1.0.0', description: API_DESCRIPTION },
      components: {
        securitySchemes: {
          bearer: {
            type: 'http',
            scheme: 'bearer',
            bearerFormat: 'JWT',
            description:
              'The access token (the refresh token for `GET /authenticate/reftoken` and `POST /teacher/sign-out`). Claims the app reads: `exp`, and `uid` in the access token.',
          },
        },
      },
    },
    refResolver: {
      // Names a shared schema by its `$id`, so that references read `#/components/schemas/<$id>`,
      // the form apiCheck.ts looks up. A schema without one is numbered: with i = 2 it becomes
      // "def-2".
      buildLocalReference: (json, _baseUri, _fragment, i) => String(json.$id ?? `def-${i}`),
    },
    // Only the school API is published: every route documented in the contract has a summary;
    // the dev switches and the service's own pages have none.
    transform: ({ schema, url }) => {
      // A route without any schema counts as undocumented too: spreading undefined adds nothing,
      // which leaves `{ hide: true }`.
      const documented = schema && 'summary' in schema;
      return {
        url,
        schema: documented ? schema : { ...schema, hide: true },
      };
    },
  });
  await app.register(swaggerUi, { routePrefix: '/docs', uiConfig: { deepLinking: false } });
  app.get('/openapi.json', { schema: { hide: true } }, async () => app.swagger());

  if (!options.checkReplies) return;
  let checker: ApiChecker | undefined;
  app.decorate('replyMismatches', [] as string[]);
  // Runs while the payload is still an object, before the response schema's serializer could drop
  // a field it does not name and so hide the mismatch. Fastify skips this hook for strings,
  // buffers, streams and null, so such replies go unchecked.
  app.addHook('preSerialization', async (request, reply, payload) => {
    const route = request.routeOptions.url;
    if (!route || !(request.routeOptions.schema && 'summary' in request.routeOptions.schema)) {
      return payload;
    }
    // Built at the first documented reply, when the routes are all registered, then kept with its
    // compiled schemas. `true` closes the records: an unnamed field in a reply is a mismatch here,
    // although the app would ignore it.
    checker ??= new ApiChecker(app.swagger() as unknown as ApiDocument, true);
    // Turns Fastify's form into the document's: "/teacher/exam/:class_id" becomes
    // "/teacher/exam/{class_id}", which the checker's pattern for that template also matches.
    const path = route.replace(/:([A-Za-z0-9_]+)/g, '{$1}');
    const problems = checker.checkReply(request.method, path, reply.statusCode, payload);
    if (problems.length > 0) {
      // Recorded before the throw, so the mismatch can still be read from the app after the
      // request itself has failed.
      app.replyMismatches.push(...problems);
      throw new Error(`reply does not match the API document: ${problems.join('; ')}`);
    }
    return payload;
  });
}

/**
 * Tells TypeScript of the decorated list; it exists at run time only when `checkReplies` was true.
 */
declare module 'fastify' {
  interface FastifyInstance {
    replyMismatches: string[];
  }
}

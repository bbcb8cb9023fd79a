// The local school service: builds the HTTP app over one SQLite database and starts it.
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';

import fastifyCors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';

import { installApiDocument } from './apiDocument';

import { DeviceTokens, type PasswordHashCost, Tokens, signingKey } from './auth';
import { type ServiceContext, requireTeacher } from './context';
import { FAILURE_SCHEMA, IDEMPOTENCY_KEY, NOT_IN_API, NO_STORE, NO_STORE_PATHS } from './contract';
import { type Db, openDatabase } from './db';
import { DATABASE_GONE, databaseFileCheck } from './dbFile';
import { DEFAULT_ALLOWED_ORIGINS, DEFAULT_ATTACHMENT_BASE_URL, DEFAULT_PORT } from './demo';
import { Refusal, answerUnreadableRequest, failure, installErrorHandling } from './errors';
import { REPLAYED_HEADER, RequestKeys } from './idempotency';
import { attendanceRoutes } from './routes/attendance';
import { devRoutes } from './routes/dev';
import { PushHub } from './push';
import { homeworkRoutes } from './routes/homework';
import { pushRoutes } from './routes/push';
import { resultRoutes } from './routes/results';
import { sessionRoutes } from './routes/session';
import { teacherRoutes } from './routes/teacher';
import { meetingPageRoute, timetableRoutes } from './routes/timetable';
import { type UploadSigning, uploadRoutes } from './routes/upload';
import { moveAttachments, seed } from './seed';
import { DEFAULT_SIGN_IN_LIMITS, SignInGuard, type SignInLimits } from './signInLimit';

export const HOST = '127.0.0.1';
export const DEFAULT_DB_PATH = resolve(__dirname, '../../.data/school.sqlite');
export const BODY_LIMIT_BYTES = 256 * 1024;

export interface SchoolServiceOptions {
  /** TCP port on 127.0.0.1; 0 picks a free one. Default 4010. */
  port?: number;
  /** SQLite file, or ':memory:'. Default .data/school.sqlite under the repository root. */
  dbPath?: string;
  /** Delete the database first and seed it anew. */
  reset?: boolean;
  accessTokenTtlSeconds?: number;
  refreshTokenTtlSeconds?: number;
  /** How long an exchanged refresh token may be exchanged again (parallel refreshes). */
  refreshReuseGraceSeconds?: number;
  /** Register the /dev/ switches. */
  dev?: boolean;
  /** Token signing secret (at least 32 bytes); default: a random secret kept in the database. */
  jwtSecret?: string;
  /** Bucket URL that seeded attachment URLs point into. */
  attachmentBaseUrl?: string;
  /** Origins of the browser app that may call the service. */
  allowedOrigins?: readonly string[];
  /** No request log. */
  quiet?: boolean;
  /** Where the request log goes (default standard output). */
  logStream?: NodeJS.WritableStream;
  /**
   * Check every reply body against the published API document before it is sent, extra fields
   * forbidden: a mismatch answers 500 and is kept in `replyMismatches` (the tests turn it on).
   */
  checkReplies?: boolean;
  /**
   * Sign-in limits: failures per mobile number and client address (default 5 in 15 min), per
   * client address (30 a minute), and the slow-down per mobile number across addresses.
   */
  signInLimits?: SignInLimits;
  /** The cost of the seeded password hashes: 'standard' (default), or 'test' for test services only. */
  passwordHashCost?: PasswordHashCost;
  /**
   * The bucket and storage key pair with which the service signs the app's upload forms, and
   * its size limits; without it the service signs none (404), as one that lacks the endpoint.
   */
  uploads?: UploadSigning;
  /** The clock by which kept request keys run out (default Date.now); tests move it. */
  now?: () => number;
  /** How many new request keys one teacher may send in any 24 hours (default 2,000). */
  requestKeysPerDay?: number;
  /** How often the database files are checked between requests, in ms (default 2000). */
  databaseCheckMs?: number;
}

export interface SchoolService {
  url: string;
  close(): Promise<void>;
  db: Db;
  /** The database was seeded during this start (new database, or reset). */
  seeded: boolean;
  app: FastifyInstance;
  /** The open push streams of the browser app. */
  push: PushHub;
}

function removeDatabaseFiles(path: string): void {
  for (const suffix of ['', '-wal', '-shm']) rmSync(`${path}${suffix}`, { force: true });
}

export async function startSchoolService(
  options: SchoolServiceOptions = {},
): Promise<SchoolService> {
  const dbPath = options.dbPath ?? DEFAULT_DB_PATH;
  if (options.reset && dbPath !== ':memory:') removeDatabaseFiles(dbPath);
  const db = openDatabase(dbPath);
  const changedDatabaseFile = databaseFileCheck(dbPath, db);
  const attachmentBaseUrl = (options.attachmentBaseUrl ?? DEFAULT_ATTACHMENT_BASE_URL).replace(
    /\/+$/,
    '',
  );
  const reseed = () => seed(db, { attachmentBaseUrl, passwordHashCost: options.passwordHashCost });

  const empty = (db.prepare('SELECT COUNT(*) AS n FROM teachers').get() as { n: number }).n === 0;
  if (empty) reseed();
  else if (options.attachmentBaseUrl !== undefined) moveAttachments(db, attachmentBaseUrl);

  const key = signingKey(db, options.jwtSecret);
  const tokens = new Tokens(db, key, {
    accessTtlSeconds: options.accessTokenTtlSeconds ?? 15 * 60,
    refreshTtlSeconds: options.refreshTokenTtlSeconds ?? 30 * 24 * 60 * 60,
    refreshReuseGraceSeconds: options.refreshReuseGraceSeconds ?? 10,
  });

  let url = '';
  const push = new PushHub();
  // A sign-in that ends takes its open push streams with it.
  tokens.onRevoked((revocation) => push.revoked(revocation));
  const ctx: ServiceContext = {
    db,
    tokens,
    deviceTokens: new DeviceTokens(key),
    signIns: new SignInGuard(options.signInLimits ?? DEFAULT_SIGN_IN_LIMITS),
    publicUrl: () => url,
    push,
    sendPush: (teacherId, data) => push.send(teacherId, data),
    requestKeys: new RequestKeys(db, options.now, options.requestKeysPerDay),
  };
  const app = Fastify({
    logger: options.quiet
      ? false
      : { level: 'info', ...(options.logStream ? { stream: options.logStream } : {}) },
    bodyLimit: BODY_LIMIT_BYTES,
    // Push streams stay open as long as their readers like: closing does not wait for them.
    forceCloseConnections: true,
    clientErrorHandler: answerUnreadableRequest,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });

  // JSON only: anything else is refused with 415 before a handler sees it.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string' },
    app.getDefaultJsonParser('error', 'error'),
  );
  installErrorHandling(app);
  app.addSchema(FAILURE_SCHEMA);
  await installApiDocument(app, { checkReplies: options.checkReplies ?? false });
  const logError = (line: string) => {
    if (options.quiet) process.stderr.write(`${line}\n`);
    else app.log.error(line);
  };
  // Writes (and the health check) first make sure the database file is still the one open.
  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0];
    const writes =
      !['GET', 'HEAD', 'OPTIONS'].includes(request.method) ||
      path === '/authenticate/reftoken' ||
      path === '/health';
    const changed = writes ? changedDatabaseFile() : undefined;
    if (changed === undefined) return;
    logError(
      `database file ${changed} was removed or replaced while the service runs; refusing ${request.method} ${path} (restart the service)`,
    );
    return reply.status(503).send(failure(DATABASE_GONE));
  });
  // And every few seconds without a request, so that a removed log is copied into the database
  // file before a crash could lose what it held, and the removal is logged at once.
  let noticed: string | undefined;
  const fileCheck = setInterval(() => {
    const changed = changedDatabaseFile();
    if (changed === undefined || changed === noticed) return;
    noticed = changed;
    logError(
      `database file ${changed} was removed or replaced while the service runs; writes are refused from now on (restart the service)`,
    );
  }, options.databaseCheckMs ?? 2000);
  fileCheck.unref();
  app.addHook('onClose', async () => clearInterval(fileCheck));
  // Every answer about the teacher's classes and pupils, and every token, is for this one
  // request: no cache keeps it (refusals and preflights included).
  app.addHook('onSend', async (request, reply) => {
    const own = String(reply.getHeader('cache-control') ?? '');
    if (
      NO_STORE_PATHS.some((prefix) => request.url.startsWith(prefix)) &&
      !own.includes(NO_STORE)
    ) {
      reply.header('cache-control', NO_STORE);
    }
  });
  // Open push streams never end by themselves: end them, so that closing does not wait for them.
  app.addHook('preClose', async () => push.closeAll());
  // Cross-origin access for the browser app, which is served from another origin than the
  // service. A preflight from any other origin, or asking to send another header, is refused.
  const cors = {
    origin: [...(options.allowedOrigins ?? DEFAULT_ALLOWED_ORIGINS)],
    methods: ['GET', 'POST', 'PUT', 'OPTIONS'],
    allowedHeaders: ['authorization', 'content-type', 'accept', IDEMPOTENCY_KEY],
    exposedHeaders: [REPLAYED_HEADER],
    // The browser build's device tokens travel in a cookie of the sign-in (routes/session.ts).
    credentials: true,
    maxAge: 600,
  };
  await app.register(fastifyCors, {
    delegator: async (request: FastifyRequest) => {
      if (request.method !== 'OPTIONS') return cors;
      const asked = String(request.headers['access-control-request-headers'] ?? '')
        .toLowerCase()
        .split(',')
        .map((header) => header.trim())
        .filter(Boolean);
      if (
        !cors.origin.includes(request.headers.origin ?? '') ||
        asked.some((header) => !cors.allowedHeaders.includes(header))
      ) {
        throw new Refusal(403, 'This origin or request header is not allowed.');
      }
      return cors;
    },
  });
  if (options.dev) devRoutes(app, ctx, { reseed, allowedOrigins: cors.origin });

  app.get('/health', { schema: NOT_IN_API }, async () => ({ result: 'success', message: 'ok' }));
  sessionRoutes(app, ctx);
  meetingPageRoute(app, ctx);
  app.register(async (teacher) => {
    teacher.addHook('onRequest', requireTeacher(ctx));
    teacherRoutes(teacher, ctx);
    attendanceRoutes(teacher, ctx);
    homeworkRoutes(teacher, ctx);
    resultRoutes(teacher, ctx);
    timetableRoutes(teacher, ctx);
    pushRoutes(teacher, ctx);
    uploadRoutes(teacher, options.uploads);
  });

  try {
    await app.listen({ host: HOST, port: options.port ?? DEFAULT_PORT });
  } catch (error) {
    clearInterval(fileCheck);
    db.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  url = `http://${HOST}:${port}`;

  return {
    url,
    db,
    app,
    seeded: empty,
    push,
    close: async () => {
      await app.close();
      db.close();
    },
  };
}

// What every route needs: the database, the token service, the settings, the signed-in teacher,
// and the access checks that tie a class, subject or record to that teacher.
import type { FastifyReply, FastifyRequest } from 'fastify';

import { type DeviceTokens, type Tokens, type VerifiedToken, bearerToken } from './auth';
import type { Db } from './db';
import { MESSAGES, Refusal, failure } from './errors';
import type { RequestKeys } from './idempotency';
import type { PushHub, PushRecord } from './push';
import type { SignInGuard } from './signInLimit';

export interface Teacher {
  id: string;
  teacher_id: string;
  name: string;
  mobile: string;
  email: string;
  image: string;
}

export interface ServiceContext {
  db: Db;
  tokens: Tokens;
  /** The device tokens that tell a known phone or browser from a stranger at sign-in. */
  deviceTokens: DeviceTokens;
  /** Counts failed sign-ins and refuses new ones past the limits. */
  signIns: SignInGuard;
  /** The service's own address, for links it makes (meeting pages). */
  publicUrl: () => string;
  /** The open push streams of the browser app. */
  push: PushHub;
  /**
   * Sends a push message to a teacher (by the teacher's `_id`): to every open stream of the
   * browser app. Answers how many streams took it.
   */
  sendPush: (teacherId: string, data: PushRecord) => number;
  /** The writes the app may send again: each acts once per `Idempotency-Key`. */
  requestKeys: RequestKeys;
}

declare module 'fastify' {
  interface FastifyRequest {
    teacher: Teacher;
    /** the sign-in the request's access token belongs to, and when that token expires */
    session: Pick<VerifiedToken, 'family' | 'expiresAt'>;
  }
}

/** An onRequest hook: 401 unless the request carries a valid access token. */
export function requireTeacher(ctx: ServiceContext) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const token = bearerToken(request.headers.authorization);
    const verified = token ? await ctx.tokens.verify(token, 'access') : undefined;
    const teacher = verified
      ? (ctx.db
          .prepare('SELECT id, teacher_id, name, mobile, email, image FROM teachers WHERE id = ?')
          .get(verified.teacherId) as Teacher | undefined)
      : undefined;
    if (!teacher) return reply.status(401).send(failure(MESSAGES.unauthorised));
    request.teacher = teacher;
    request.session = { family: verified?.family, expiresAt: verified?.expiresAt ?? 0 };
  };
}

/** The app sends the profile's `teacher_id` with most requests and its `_id` with the timetable. */
export function assertSelf(teacher: Teacher, claimed: string): void {
  if (claimed !== teacher.teacher_id && claimed !== teacher.id) {
    throw new Refusal(403, 'You can only work with your own classes and records.');
  }
}

export interface ClassRow {
  id: string;
  name: string;
  class_teacher: string | null;
}

export function findClass(db: Db, classId: string): ClassRow {
  const row = db
    .prepare('SELECT id, name, class_teacher FROM classes WHERE id = ?')
    .get(classId) as ClassRow | undefined;
  if (!row) throw new Refusal(404, 'This class was not found.');
  return row;
}

export function teaches(db: Db, teacher: Teacher, classId: string, subject?: string): boolean {
  const row =
    subject === undefined
      ? db
          .prepare('SELECT 1 FROM teaching WHERE teacher = ? AND class_id = ? LIMIT 1')
          .get(teacher.id, classId)
      : db
          .prepare('SELECT 1 FROM teaching WHERE teacher = ? AND class_id = ? AND subject = ?')
          .get(teacher.id, classId, subject);
  return row !== undefined;
}

/** The class, when the teacher teaches it (the subject too, when given); 403 otherwise. */
export function taughtClass(db: Db, teacher: Teacher, classId: string, subject?: string): ClassRow {
  const row = findClass(db, classId);
  if (!teaches(db, teacher, classId, subject)) {
    throw new Refusal(
      403,
      subject === undefined
        ? 'You do not teach this class.'
        : `You do not teach ${subject} in this class.`,
    );
  }
  return row;
}

/** The class, when the teacher is its class teacher; 403 otherwise. */
export function ownClass(db: Db, teacher: Teacher, classId: string): ClassRow {
  const row = findClass(db, classId);
  if (row.class_teacher !== teacher.id) {
    throw new Refusal(403, 'Only the class teacher can work with this class.');
  }
  return row;
}

export function parseJsonList(text: string): string[] {
  const value: unknown = JSON.parse(text);
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

// The service's own push channel. A phone gets its push messages from the push service; the
// browser build of the app keeps a stream of server-sent events open instead
// (GET /teacher/push/stream), and every message for a teacher goes to each of that teacher's open
// streams, with the same data record a phone would get. Streams that have closed are dropped, and
// a teacher keeps at most STREAMS_PER_TEACHER open: a new one ends the oldest. A stream lasts no
// longer than the access token it was opened with, and ends when its sign-in is ended (sign-out,
// a copied refresh token, every token of the teacher withdrawn): the reader then has to show a
// valid token again to go on receiving.
import { randomUUID } from 'node:crypto';
import { PassThrough } from 'node:stream';

import type { Revocation, VerifiedToken } from './auth';
import type { Db } from './db';

/** A push message's data: text values, `type` among them. */
export type PushRecord = Record<string, string>;

const HEARTBEAT_MS = 25_000;
/** Open streams a teacher may hold (tabs and windows); each one costs memory here. */
export const STREAMS_PER_TEACHER = 5;
/**
 * The pause a stream ended for a newer one asks of its reader before it connects again (the
 * event stream's own `retry` field): with more tabs open than streams kept, the tabs would
 * otherwise end one another's streams in turn, each reconnecting a second later.
 */
export const REPLACED_RETRY_MS = 300_000;

/** The sign-in a stream was opened with. */
type StreamSession = Pick<VerifiedToken, 'family' | 'expiresAt'>;

/** The last words of a stream whose token has run out or whose sign-in has ended. */
const SESSION_OVER = ': closed, the session of this stream has ended\n\n';

/** setTimeout's longest wait; a later expiry is checked again when that wait ends. */
const MAX_TIMER_MS = 2 ** 31 - 1;

export class PushHub {
  private readonly streams = new Map<string, Set<PassThrough>>();
  private readonly sessions = new Map<PassThrough, StreamSession & { timer?: NodeJS.Timeout }>();
  private heartbeat: NodeJS.Timeout | undefined;

  /**
   * A new stream for the teacher; it is dropped again when it closes. With STREAMS_PER_TEACHER
   * open already, the oldest one is ended first (its reader sees the stream end, not break).
   * The stream ends when the session's token expires, or when `revoked` names its sign-in.
   */
  open(teacherId: string, session: StreamSession): PassThrough {
    const stream = new PassThrough();
    let own = this.streams.get(teacherId);
    if (!own) {
      own = new Set();
      this.streams.set(teacherId, own);
    }
    for (const oldest of own) {
      if (own.size < STREAMS_PER_TEACHER) break;
      own.delete(oldest);
      oldest.end(
        `: closed, a newer stream of this teacher has opened\nretry: ${REPLACED_RETRY_MS}\n\n`,
      );
    }
    own.add(stream);
    this.sessions.set(stream, { ...session });
    this.endAtExpiry(stream, session.expiresAt);
    stream.once('close', () => this.drop(teacherId, stream));
    // Something at once, so the reader knows the stream is open.
    stream.write(': connected\n\n');
    this.startHeartbeat();
    return stream;
  }

  /** Ends the open streams of the sign-in (or of every sign-in of the teacher) named. */
  revoked(revocation: Revocation): void {
    const ended: [string, PassThrough][] = [];
    for (const [teacherId, own] of this.streams) {
      if ('teacherId' in revocation && revocation.teacherId !== teacherId) continue;
      for (const stream of own) {
        if ('family' in revocation && this.sessions.get(stream)?.family !== revocation.family) {
          continue;
        }
        ended.push([teacherId, stream]);
      }
    }
    for (const [teacherId, stream] of ended) this.endSession(teacherId, stream);
  }

  private endAtExpiry(stream: PassThrough, expiresAt: number): void {
    const session = this.sessions.get(stream);
    if (!session) return;
    const wait = expiresAt - Date.now();
    if (wait <= 0) {
      stream.end(SESSION_OVER);
      return;
    }
    session.timer = setTimeout(
      () => this.endAtExpiry(stream, expiresAt),
      Math.min(wait, MAX_TIMER_MS),
    );
    session.timer.unref();
  }

  private endSession(teacherId: string, stream: PassThrough): void {
    this.drop(teacherId, stream);
    stream.end(SESSION_OVER);
  }

  /** Sends the record to every open stream of the teacher; answers how many took it. */
  send(teacherId: string, data: PushRecord): number {
    const own = this.streams.get(teacherId);
    if (!own) return 0;
    const messageId = randomUUID();
    const event = `id: ${messageId}\ndata: ${JSON.stringify({ messageId, data })}\n\n`;
    let delivered = 0;
    for (const stream of [...own]) {
      if (stream.destroyed || stream.writableEnded) {
        this.drop(teacherId, stream);
        continue;
      }
      stream.write(event);
      delivered += 1;
    }
    return delivered;
  }

  /** How many streams are open, of one teacher or of all. */
  count(teacherId?: string): number {
    if (teacherId !== undefined) return this.streams.get(teacherId)?.size ?? 0;
    let total = 0;
    for (const own of this.streams.values()) total += own.size;
    return total;
  }

  /** Ends every stream (the service is stopping). */
  closeAll(): void {
    for (const own of this.streams.values()) for (const stream of own) stream.end();
    for (const { timer } of this.sessions.values()) clearTimeout(timer);
    this.sessions.clear();
    this.streams.clear();
    this.stopHeartbeat();
  }

  private drop(teacherId: string, stream: PassThrough): void {
    clearTimeout(this.sessions.get(stream)?.timer);
    this.sessions.delete(stream);
    const own = this.streams.get(teacherId);
    if (!own) return;
    own.delete(stream);
    if (own.size === 0) this.streams.delete(teacherId);
    if (this.streams.size === 0) this.stopHeartbeat();
  }

  // A comment line now and then keeps idle connections from being cut by proxies.
  private startHeartbeat(): void {
    if (this.heartbeat) return;
    this.heartbeat = setInterval(() => {
      for (const own of this.streams.values()) {
        for (const stream of own) if (!stream.destroyed) stream.write(': still here\n\n');
      }
    }, HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  private stopHeartbeat(): void {
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = undefined;
  }
}

// ---- the messages the service sends ----
// Title and body templates keep the placeholders the app fills in when it shows them ("%s's"
// and "%s"; see the service README).

export const TEMPLATES = {
  hw_submitted: { title: "%s's homework has been handed in" },
  annouchemnt: { title: 'New on the %s notice board', body: '%s · %s: ' },
} as const;

interface SubmissionFacts {
  teacher: string;
  hw_id: string;
  entry_title: string;
  class_id: string;
  class_name: string;
  subject: string;
  student_id: string;
  student_name: string;
}

/**
 * The "hw_submitted" message for a student's submission to a diary entry, and the teacher who
 * posted the entry (its addressee); undefined when there is no such submission.
 */
export function homeworkSubmittedMessage(
  db: Db,
  hwId: string,
  studentId: string,
): { teacherId: string; data: PushRecord } | undefined {
  const facts = db
    .prepare(
      `SELECT d.teacher, d.id AS hw_id, d.title AS entry_title, d.class_id, c.name AS class_name,
              d.subject, s.id AS student_id, s.name AS student_name
       FROM submissions h
       JOIN diary_entries d ON d.id = h.hw_id
       JOIN classes c ON c.id = d.class_id
       JOIN students s ON s.id = h.student_id
       WHERE h.hw_id = ? AND h.student_id = ?`,
    )
    .get(hwId, studentId) as SubmissionFacts | undefined;
  if (!facts) return undefined;
  return {
    teacherId: facts.teacher,
    data: {
      type: 'hw_submitted',
      title: TEMPLATES.hw_submitted.title,
      body: `${facts.student_name} handed in "${facts.entry_title}" (${facts.class_name} ${facts.subject}).`,
      hw_id: facts.hw_id,
      class_id: facts.class_id,
      class: facts.class_name,
      subject: facts.subject,
      student_id: facts.student_id,
    },
  };
}

export interface AnnouncementFacts {
  _id: string;
  to: string;
  sub: string;
  msg: string;
  date: string;
}

/** The "annouchemnt" message of a published announcement. */
export function announcementMessage(announcement: AnnouncementFacts): PushRecord {
  return {
    type: 'annouchemnt',
    title: TEMPLATES.annouchemnt.title,
    body: `${TEMPLATES.annouchemnt.body}${announcement.msg}`,
    cstop: announcement.to,
    nstop: announcement.sub,
    announcement_id: announcement._id,
    to: announcement.to,
    sub: announcement.sub,
    msg: announcement.msg,
    date: announcement.date,
  };
}

// Writes that the app may send again. The app keeps a draft made offline and sends it later, and
// sends a request again when its answer was lost (a time-out, a cut connection); every attempt of
// one draft carries the same `Idempotency-Key`. A write that carries one acts once per key and
// signed-in teacher: the first attempt claims the key, and its successful answer is kept with a
// hash of the request for 30 days and answered again, as it was, to every repeat. Only 2xx
// answers are kept: a refusal or a failure gives the key back, so that a refused draft can be
// corrected and sent again under its key. A request without the header is handled as if there
// were no keys at all. A teacher may claim REQUEST_KEYS_PER_DAY new keys in any 24 hours, far
// more than a teacher sends: past that a new key is refused with 429, so that one token cannot
// fill the table (a repeat of a kept key is still answered).
import { createHash } from 'node:crypto';

import type { FastifyReply, FastifyRequest, RouteGenericInterface } from 'fastify';

import { IDEMPOTENCY_KEY, REFUSED, REQUEST_KEYS_PER_DAY } from './contract';
import { type Db, transaction } from './db';
import { Refusal } from './errors';

/** The answer header that marks a kept answer given again. */
export const REPLAYED_HEADER = 'idempotency-replayed';
/** How long a key and its answer are kept. */
export const KEPT_FOR_MS = 30 * 24 * 60 * 60 * 1000;
/**
 * A claim this old without an answer was left by a service that stopped between claiming a key
 * and answering (only a route that waits before its write commits a claim on its own); a repeat
 * may claim it again.
 */
export const ABANDONED_CLAIM_MS = 2 * 60 * 1000;
/** The window of the cap on new keys. */
const DAY_MS = 24 * 60 * 60 * 1000;

type Handler<R extends RouteGenericInterface, T> = (
  request: FastifyRequest<R>,
  reply: FastifyReply,
) => T;

/** A keyed request: whose key it is, and what it asks. */
interface Keyed {
  teacher: string;
  key: string;
  hash: string;
  /** when it claims the key */
  at: number;
}

/** A kept answer: its status and its body as JSON. */
interface Kept {
  status: number;
  answer: string;
}

interface KeyRow {
  request_hash: string;
  claimed_at: number;
  status: number | null;
  answer: string | null;
}

/** JSON with every record's fields in sorted order: the same text whatever order they came in. */
function canonicalJson(value: unknown): string {
  return (
    JSON.stringify(value, (_field, inner: unknown) =>
      inner !== null && typeof inner === 'object' && !Array.isArray(inner)
        ? Object.fromEntries(Object.entries(inner).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
        : inner,
    ) ?? ''
  );
}

/** What a request asks: its method, its route's path and its body, whatever the key order. */
function requestHash(request: FastifyRequest): string {
  const route = request.routeOptions.url ?? request.url.split('?')[0];
  return createHash('sha256')
    .update(`${request.method} ${route}\n${canonicalJson(request.body)}`)
    .digest('hex');
}

function replay(reply: FastifyReply, kept: Kept): unknown {
  reply.status(kept.status).header(REPLAYED_HEADER, 'true');
  return JSON.parse(kept.answer);
}

export class RequestKeys {
  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
    /** how many new keys one teacher may claim in any 24 hours */
    private readonly perDay: number = REQUEST_KEYS_PER_DAY,
  ) {}

  /**
   * The handler of a route whose work does not wait (the database is synchronous): the claim,
   * the route's write and its kept answer are one transaction, so a repeat finds either nothing
   * or the answer. `handler` must not return a promise.
   */
  once<R extends RouteGenericInterface = RouteGenericInterface>(
    handler: Handler<R, unknown>,
  ): Handler<R, Promise<unknown>> {
    return async (request, reply) => {
      const keyed = this.keyed(request);
      if (!keyed) return handler(request, reply);
      return transaction(this.db, () => {
        const kept = this.claim(keyed);
        return kept ? replay(reply, kept) : this.settle(keyed, reply, handler(request, reply));
      });
    };
  }

  /**
   * The handler of a route that waits before its write (an object store, a push service):
   * `prepare` does the waiting and its checks and gives back the write, which runs in one
   * transaction with the kept answer. The claim is committed before `prepare` starts, so that a
   * repeat meanwhile is refused with 409 instead of acting a second time.
   */
  onceAfterWaiting<R extends RouteGenericInterface = RouteGenericInterface>(
    prepare: Handler<R, Promise<() => unknown>>,
  ): Handler<R, Promise<unknown>> {
    return async (request, reply) => {
      const keyed = this.keyed(request);
      if (!keyed) return (await prepare(request, reply))();
      const kept = transaction(this.db, () => this.claim(keyed));
      if (kept) return replay(reply, kept);
      try {
        const write = await prepare(request, reply);
        return transaction(this.db, () => this.settle(keyed, reply, write()));
      } catch (error) {
        this.release(keyed);
        throw error;
      }
    };
  }

  private keyed(request: FastifyRequest): Keyed | undefined {
    // The route's header schema has checked its form (IDEMPOTENCY_KEY in the contract).
    const key = request.headers[IDEMPOTENCY_KEY];
    if (key === undefined) return undefined;
    return {
      teacher: request.teacher.id,
      key: String(key),
      hash: requestHash(request),
      at: this.now(),
    };
  }

  /**
   * Claims the key for the request, after removing the keys that have run out. Answers the kept
   * answer when the same request has been answered already; refuses the key when it is another
   * request's (422), when the same request is still being handled (409), or when it is new and
   * the teacher has claimed the day's keys already (429).
   */
  private claim(keyed: Keyed): Kept | undefined {
    const { db } = this;
    db.prepare('DELETE FROM request_keys WHERE claimed_at <= ?').run(keyed.at - KEPT_FOR_MS);
    const row = db
      .prepare(
        'SELECT request_hash, claimed_at, status, answer FROM request_keys WHERE teacher = ? AND key = ?',
      )
      .get(keyed.teacher, keyed.key) as KeyRow | undefined;
    if (row && row.request_hash !== keyed.hash) throw new Refusal(422, REFUSED.keyReused);
    if (row && row.status !== null && row.answer !== null) {
      return { status: row.status, answer: row.answer };
    }
    if (row && row.claimed_at > keyed.at - ABANDONED_CLAIM_MS) {
      throw new Refusal(409, REFUSED.keyInUse);
    }
    if (!row) {
      const today = db
        .prepare('SELECT COUNT(*) AS n FROM request_keys WHERE teacher = ? AND claimed_at > ?')
        .get(keyed.teacher, keyed.at - DAY_MS) as { n: number };
      if (today.n >= this.perDay) throw new Refusal(429, REFUSED.tooManyKeys);
    }
    db.prepare(
      `INSERT INTO request_keys (teacher, key, request_hash, claimed_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (teacher, key) DO UPDATE SET claimed_at = excluded.claimed_at`,
    ).run(keyed.teacher, keyed.key, keyed.hash, keyed.at);
    return undefined;
  }

  /** Keeps a successful answer for the key; any other gives the key back. */
  private settle(keyed: Keyed, reply: FastifyReply, answer: unknown): unknown {
    if (reply.statusCode < 200 || reply.statusCode > 299) {
      this.release(keyed);
      return answer;
    }
    this.db
      .prepare(
        'UPDATE request_keys SET status = ?, answer = ? WHERE teacher = ? AND key = ? AND claimed_at = ?',
      )
      .run(reply.statusCode, JSON.stringify(answer), keyed.teacher, keyed.key, keyed.at);
    return answer;
  }

  /** Gives the key back: this request's claim goes, unless another has taken it over. */
  private release(keyed: Keyed): void {
    this.db
      .prepare(
        'DELETE FROM request_keys WHERE teacher = ? AND key = ? AND claimed_at = ? AND status IS NULL',
      )
      .run(keyed.teacher, keyed.key, keyed.at);
  }
}

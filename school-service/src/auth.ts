// Passwords (scrypt hashes) and session tokens (HS256 JSON Web Tokens).
import { randomBytes, randomUUID, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';

import { SignJWT, errors as joseErrors, jwtVerify } from 'jose';

import { type Db, getMeta, setMeta, transaction } from './db';

// ---- passwords ----

/**
 * The scrypt cost of the password hashes a service writes: 'standard' for a school's service;
 * 'test' is far cheaper (and far weaker), so that test services seed and sign in quickly on a
 * busy machine. A stored hash names its own parameters: checking it never needs the setting.
 */
export type PasswordHashCost = 'standard' | 'test';

const SCRYPT_COST: Record<PasswordHashCost, { N: number; r: number; p: number }> = {
  standard: { N: 16384, r: 8, p: 1 },
  test: { N: 1024, r: 8, p: 1 },
};
const KEY_LENGTH = 32;
// The asynchronous form runs on libuv's thread pool, so a burst of sign-ins never blocks the
// event loop that answers every other request.
const scryptAsync = promisify(scrypt) as (
  password: string,
  salt: Buffer,
  keyLength: number,
  options: { N: number; r: number; p: number; maxmem?: number },
) => Promise<Buffer>;

/**
 * "scrypt$N$r$p$salt$hash", salt and hash in base64. Only seeding the demo school hashes
 * passwords, before the service listens, so this one may block.
 */
export function hashPassword(password: string, cost: PasswordHashCost = 'standard'): string {
  const { N, r, p } = SCRYPT_COST[cost];
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, KEY_LENGTH, { N, r, p });
  return ['scrypt', N, r, p, salt.toString('base64'), hash.toString('base64')].join('$');
}

// Checked against when the mobile number is unknown, so both refusals take the same time.
let decoyHash: string | undefined;

export async function verifyPassword(
  password: string,
  stored: string | undefined,
): Promise<boolean> {
  const encoded = stored ?? (decoyHash ??= hashPassword(randomBytes(16).toString('hex')));
  const [scheme, n, r, p, salt, hash] = encoded.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return timingSafeEqual(actual, expected) && stored !== undefined;
}

// ---- tokens ----

export type TokenKind = 'access' | 'refresh';

export interface TokenSettings {
  accessTtlSeconds: number;
  refreshTtlSeconds: number;
  /** How long a refresh token that was just exchanged may still be exchanged again. */
  refreshReuseGraceSeconds: number;
}

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

export interface TokenOwner {
  id: string;
  token_generation: number;
}

const ISSUER = 'quillon-school-service';
const MIN_SECRET_BYTES = 32;

/** The signing key: the one given, or this database's own random secret (made on first use). */
export function signingKey(db: Db, secret: string | undefined): Uint8Array {
  if (secret !== undefined) {
    const bytes = new TextEncoder().encode(secret);
    if (bytes.length < MIN_SECRET_BYTES) {
      throw new Error(`The token secret must be at least ${MIN_SECRET_BYTES} bytes long.`);
    }
    return bytes;
  }
  let stored = getMeta(db, 'jwt_secret');
  if (stored === undefined) {
    stored = randomBytes(48).toString('base64');
    setMeta(db, 'jwt_secret', stored);
  }
  return Buffer.from(stored, 'base64');
}

export class Tokens {
  constructor(
    private readonly db: Db,
    private readonly key: Uint8Array,
    private readonly settings: TokenSettings,
  ) {}

  /** A new access and refresh token for the teacher, starting a new session (token family). */
  async issue(teacher: TokenOwner): Promise<TokenPair> {
    const jti = randomUUID();
    return this.sign(teacher, { jti, family: jti, issuedAt: Math.floor(Date.now() / 1000) }, true);
  }

  /**
   * Signs the pair of one session step. Signing is deterministic (HS256 over the same claims),
   * so signing the same step again gives the very same pair: that is how a refresh repeated
   * within the grace period answers the pair the first one got.
   */
  private async sign(
    teacher: TokenOwner,
    step: { jti: string; family: string; issuedAt: number },
    record: boolean,
  ): Promise<TokenPair> {
    const now = step.issuedAt;
    const refreshExpires = now + this.settings.refreshTtlSeconds;
    // Recorded before signing, so that a parallel refresh within the grace finds the next step.
    if (record) {
      this.db
        .prepare(
          'INSERT INTO refresh_tokens (jti, teacher, expires, family, issued) VALUES (?, ?, ?, ?, ?)',
        )
        .run(step.jti, teacher.id, refreshExpires, step.family, now);
      this.db
        .prepare('DELETE FROM refresh_tokens WHERE expires < ?')
        .run(Math.floor(Date.now() / 1000));
    }
    const claims = { uid: teacher.id, gen: teacher.token_generation, fam: step.family };
    const accessToken = await new SignJWT({ ...claims, typ: 'access' })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(ISSUER)
      .setSubject(teacher.id)
      .setIssuedAt(now)
      .setExpirationTime(now + this.settings.accessTtlSeconds)
      .sign(this.key);
    const refreshToken = await new SignJWT({ ...claims, typ: 'refresh' })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(ISSUER)
      .setSubject(teacher.id)
      .setJti(step.jti)
      .setIssuedAt(now)
      .setExpirationTime(refreshExpires)
      .sign(this.key);
    return { accessToken, refreshToken };
  }

  /**
   * The teacher id of a valid token of the given kind, or undefined: bad signature, expired,
   * the other kind, issued before the teacher's tokens were withdrawn, or of a session that
   * was revoked.
   */
  async verify(
    token: string,
    kind: TokenKind,
  ): Promise<{ teacherId: string; jti?: string } | undefined> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        issuer: ISSUER,
        requiredClaims: ['exp', 'uid', 'typ'],
      });
      if (payload.typ !== kind || typeof payload.uid !== 'string') return undefined;
      const teacher = this.db
        .prepare('SELECT id, token_generation FROM teachers WHERE id = ?')
        .get(payload.uid) as TokenOwner | undefined;
      if (!teacher || payload.gen !== teacher.token_generation) return undefined;
      if (typeof payload.fam === 'string' && !this.familyAlive(payload.fam)) return undefined;
      return { teacherId: teacher.id, jti: payload.jti };
    } catch (failure) {
      if (failure instanceof joseErrors.JOSEError) return undefined;
      throw failure;
    }
  }

  private familyAlive(family: string): boolean {
    return (
      this.db.prepare('SELECT 1 FROM refresh_tokens WHERE family = ? LIMIT 1').get(family) !==
      undefined
    );
  }

  /**
   * Exchanges a refresh token for the next pair of its session. The old refresh token stops
   * working, except for a short grace period: an app that finds its access token expired in
   * several requests at once sends one refresh for each, all with the same refresh token, and
   * each of them gets the same next pair. A refresh token used again after the grace period
   * has been copied (the app has moved on to the next one), so the whole session is revoked.
   */
  async rotate(refreshToken: string): Promise<TokenPair | undefined> {
    const verified = await this.verify(refreshToken, 'refresh');
    if (!verified?.jti) return undefined;
    const record = this.db
      .prepare(
        'SELECT family, replaced_at, replaced_by FROM refresh_tokens WHERE jti = ? AND teacher = ?',
      )
      .get(verified.jti, verified.teacherId) as
      { family: string; replaced_at: number | null; replaced_by: string | null } | undefined;
    if (!record) return undefined;
    const teacher = this.db
      .prepare('SELECT id, token_generation FROM teachers WHERE id = ?')
      .get(verified.teacherId) as TokenOwner | undefined;
    if (!teacher) return undefined;
    const now = Date.now();
    if (record.replaced_at === null) {
      const next = { jti: randomUUID(), family: record.family, issuedAt: Math.floor(now / 1000) };
      this.db
        .prepare('UPDATE refresh_tokens SET replaced_at = ?, replaced_by = ? WHERE jti = ?')
        .run(now, next.jti, verified.jti);
      return this.sign(teacher, next, true);
    }
    if (now - record.replaced_at >= this.settings.refreshReuseGraceSeconds * 1000) {
      this.revokeFamily(record.family);
      return undefined;
    }
    if (record.replaced_by === null) {
      // Replaced by a service from before token families: the next pair is not known.
      return this.sign(
        teacher,
        { jti: randomUUID(), family: record.family, issuedAt: Math.floor(now / 1000) },
        true,
      );
    }
    const next = this.db
      .prepare('SELECT jti, family, issued FROM refresh_tokens WHERE jti = ?')
      .get(record.replaced_by) as { jti: string; family: string; issued: number } | undefined;
    if (!next) return undefined;
    return this.sign(teacher, { jti: next.jti, family: next.family, issuedAt: next.issued }, false);
  }

  /** Every token of one session stops working, access tokens included. */
  revokeFamily(family: string): void {
    this.db.prepare('DELETE FROM refresh_tokens WHERE family = ?').run(family);
  }

  /** Every token the teacher holds stops working; the next sign-in gets new ones. */
  withdrawAll(teacherId: string): void {
    transaction(this.db, () => {
      this.db
        .prepare('UPDATE teachers SET token_generation = token_generation + 1 WHERE id = ?')
        .run(teacherId);
      this.db.prepare('DELETE FROM refresh_tokens WHERE teacher = ?').run(teacherId);
    });
  }
}

/** The token of an "Authorization: Bearer <token>" header, if there is one. */
export function bearerToken(header: string | undefined): string | undefined {
  if (!header) return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}

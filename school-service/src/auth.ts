// Passwords (scrypt hashes) and session tokens (HS256 JSON Web Tokens).
import {
  createHmac,
  randomBytes,
  randomUUID,
  scrypt,
  scryptSync,
  timingSafeEqual,
} from 'node:crypto';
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

/** What a valid token stands for: the teacher, the sign-in (token family) and its end. */
export interface VerifiedToken {
  teacherId: string;
  jti?: string;
  /** the sign-in the token belongs to (absent for tokens from before sign-ins were tracked) */
  family?: string;
  /** when the token stops working, in ms since 1970 */
  expiresAt: number;
}

/** Tokens stopped working before their time: one sign-in's, or all of a teacher's. */
export type Revocation = { family: string } | { teacherId: string };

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
  private readonly revoked = new Set<(revocation: Revocation) => void>();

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
  async verify(token: string, kind: TokenKind): Promise<VerifiedToken | undefined> {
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
      const family = typeof payload.fam === 'string' ? payload.fam : undefined;
      if (family !== undefined && !this.familyAlive(family)) return undefined;
      return { teacherId: teacher.id, jti: payload.jti, family, expiresAt: payload.exp! * 1000 };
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
    this.announce({ family });
  }

  /**
   * Ends the sign-in of a refresh token (the teacher signed out): its whole family stops
   * working. Answers false for a token that is not a valid refresh token (forged, expired, or
   * of a sign-in that has ended already): there is nothing left to end.
   */
  async signOut(refreshToken: string): Promise<boolean> {
    const verified = await this.verify(refreshToken, 'refresh');
    if (!verified?.family) return false;
    this.revokeFamily(verified.family);
    return true;
  }

  /** Calls `listener` whenever tokens stop working before their time; answers the unsubscribe. */
  onRevoked(listener: (revocation: Revocation) => void): () => void {
    this.revoked.add(listener);
    return () => this.revoked.delete(listener);
  }

  private announce(revocation: Revocation): void {
    for (const listener of this.revoked) listener(revocation);
  }

  /** Every token the teacher holds stops working; the next sign-in gets new ones. */
  withdrawAll(teacherId: string): void {
    transaction(this.db, () => {
      this.db
        .prepare('UPDATE teachers SET token_generation = token_generation + 1 WHERE id = ?')
        .run(teacherId);
      this.db.prepare('DELETE FROM refresh_tokens WHERE teacher = ?').run(teacherId);
    });
    this.announce({ teacherId });
  }
}

// ---- device tokens ----

/** How long a device token counts from its issue (a school year and a bit). */
export const DEVICE_TOKEN_TTL_SECONDS = 400 * 24 * 60 * 60;

/**
 * Device tokens: handed to a phone or browser at a successful sign-in, so that its later
 * sign-ins are told apart from a stranger's on the same internet address (see signInLimit.ts).
 * A token is "d1.<device id>.<issued, seconds>.<mac>", the mac an HMAC over the device id, the
 * issue time and the teacher's id: it names no teacher and no number to whoever reads it, and it
 * counts only for the teacher it was issued to. It grants nothing by itself (the password is
 * still checked) and stays valid across sign-outs, being the device's and not the sign-in's.
 */
export class DeviceTokens {
  private readonly key: Buffer;

  constructor(
    signing: Uint8Array,
    private readonly clock: () => number = Date.now,
  ) {
    // A key of its own, so that no device token can stand for a session token or the reverse.
    this.key = createHmac('sha256', signing).update('quillon device token').digest();
  }

  private mac(deviceId: string, issued: string, teacherId: string): Buffer {
    return createHmac('sha256', this.key).update(`${deviceId}.${issued}.${teacherId}`).digest();
  }

  issue(teacherId: string): string {
    const deviceId = randomBytes(16).toString('base64url');
    const issued = String(Math.floor(this.clock() / 1000));
    return [
      'd1',
      deviceId,
      issued,
      this.mac(deviceId, issued, teacherId).toString('base64url'),
    ].join('.');
  }

  /** The device id of a token issued to the teacher and not expired, or undefined. */
  verify(token: string, teacherId: string): string | undefined {
    const [version, deviceId, issued, mac, ...rest] = token.split('.');
    if (version !== 'd1' || !deviceId || !issued || !mac || rest.length > 0) return undefined;
    if (!/^[0-9]{1,12}$/.test(issued)) return undefined;
    if ((Number(issued) + DEVICE_TOKEN_TTL_SECONDS) * 1000 <= this.clock()) return undefined;
    const given = Buffer.from(mac, 'base64url');
    const expected = this.mac(deviceId, issued, teacherId);
    return given.length === expected.length && timingSafeEqual(given, expected)
      ? deviceId
      : undefined;
  }
}

/** The token of an "Authorization: Bearer <token>" header, if there is one. */
export function bearerToken(header: string | undefined): string | undefined {
  if (!header) return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}

// Real HS256 JSON Web Tokens for tests.
import { createHmac } from 'node:crypto';

const b64url = (data: string | Buffer) => Buffer.from(data).toString('base64url');

export function makeJwt(claims: Record<string, unknown>, secret = 'test-secret'): string {
  const head = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = b64url(JSON.stringify(claims));
  const signature = createHmac('sha256', secret).update(`${head}.${body}`).digest('base64url');
  return `${head}.${body}.${signature}`;
}

/** A token that expires `seconds` from now (negative: already expired). */
export function tokenExpiringIn(seconds: number, uid = 'uid-1'): string {
  return makeJwt({ uid, exp: Math.floor(Date.now() / 1000) + seconds });
}

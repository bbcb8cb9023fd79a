// Checking a request signed in its Authorization header (signature version 4).
import type { IncomingMessage } from 'node:http';

import {
  MAX_CLOCK_SKEW_MS,
  canonicalRequest,
  hmacHex,
  parseAmzDate,
  parseAuthorization,
  sameText,
  signingKey,
  stringToSign,
} from '../sigv4';
import type { SigningScope } from './context';
import { ERRORS, StoreError } from './errors';
import type { Target } from './request';

/**
 * A missing header reads as '' and a repeated one kept as an array is joined with commas, so
 * callers test for '' rather than undefined.
 */
function headerText(request: IncomingMessage, name: string): string {
  const value = request.headers[name];
  return Array.isArray(value) ? value.join(',') : String(value ?? '');
}

/** Checks a request signed with the store's key; gives the payload hash it signed. */
export function checkSignedRequest(
  request: IncomingMessage,
  target: Target,
  { credentials, region }: SigningScope,
): string {
  const header = request.headers.authorization;
  if (!header) throw ERRORS.denied();
  const auth = parseAuthorization(header);
  if (!auth) throw new StoreError(400, 'AuthorizationHeaderMalformed', 'Malformed signature.');
  if (!sameText(auth.accessKeyId, credentials.accessKeyId)) throw ERRORS.unknownKey();
  const amzDate = headerText(request, 'x-amz-date');
  const moment = parseAmzDate(amzDate);
  const payloadHash = headerText(request, 'x-amz-content-sha256');
  // The credential's date must be the day of x-amz-date: "20240102T030405Z" needs "20240102".
  // Requiring host and x-amz-date among the signed headers ties the signature to this host and
  // moment; otherwise either could change without breaking it.
  if (
    !moment ||
    amzDate.slice(0, 8) !== auth.date ||
    auth.region !== region ||
    auth.service !== 's3' ||
    payloadHash === '' ||
    !auth.signedHeaders.includes('host') ||
    !auth.signedHeaders.includes('x-amz-date')
  ) {
    throw ERRORS.mismatch();
  }
  // The absolute difference refuses clocks that run ahead as well as those behind.
  if (Math.abs(Date.now() - moment.getTime()) > MAX_CLOCK_SKEW_MS) {
    throw new StoreError(403, 'RequestTimeTooSkewed', 'The request time is too far off.');
  }
  // Only headers the client listed as signed are included. A listed header that the request lacks
  // enters as ''.
  const headers = Object.fromEntries(
    auth.signedHeaders.map((name) => [name, headerText(request, name)]),
  );
  const canonical = canonicalRequest({
    method: request.method ?? '',
    segments: target.segments,
    rawQuery: target.rawQuery,
    headers,
    signedHeaders: auth.signedHeaders,
    payloadHash,
  });
  const scope = `${auth.date}/${auth.region}/s3/aws4_request`;
  const expected = hmacHex(
    signingKey(credentials.secretAccessKey, auth.date, region),
    stringToSign(amzDate, scope, canonical),
  );
  if (!sameText(expected, auth.signature)) throw ERRORS.mismatch();
  // This is the hash the header declares. No body has been read here, so matching it against the
  // actual bytes is left to the caller.
  return payloadHash;
}

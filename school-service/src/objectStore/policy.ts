// Checking a form upload against the POST policy it carries: the policy's signature, its
// expiry, and that every field is one the policy names with the value it allows.
import { ALGORITHM, hmacHex, sameText, signingKey } from '../sigv4';
import type { SigningScope } from './context';
import { ERRORS, StoreError } from './errors';

/** The form's fields by lower-case name (those sent before the file). */
export type FormFields = ReadonlyMap<string, string>;

/** The sizes a policy allows the file to have, in bytes. */
export interface FileBytes {
  min: number;
  max: number;
}

interface Policy {
  expiration?: unknown;
  conditions?: unknown;
}

function checkPolicySignature(fields: FormFields, { credentials, region }: SigningScope): string {
  const policyText = fields.get('policy');
  const signature = fields.get('x-amz-signature');
  const credential = fields.get('x-amz-credential') ?? '';
  if (!policyText || !signature || fields.get('x-amz-algorithm') !== ALGORITHM) {
    throw ERRORS.denied('A signed upload policy is required.');
  }
  const [accessKeyId, date, scopeRegion, service, terminal] = credential.split('/');
  if (!sameText(accessKeyId ?? '', credentials.accessKeyId)) throw ERRORS.unknownKey();
  if (scopeRegion !== region || service !== 's3' || terminal !== 'aws4_request') {
    throw ERRORS.mismatch();
  }
  const expected = hmacHex(signingKey(credentials.secretAccessKey, date, region), policyText);
  if (!sameText(expected, signature)) throw ERRORS.mismatch();
  return policyText;
}

const invalidPolicy = (why: string) => new StoreError(400, 'InvalidPolicyDocument', why);

function readPolicy(policyText: string): { conditions: unknown[]; expiresAt: number } {
  let decoded: unknown;
  try {
    decoded = JSON.parse(Buffer.from(policyText, 'base64').toString('utf8'));
  } catch {
    throw invalidPolicy('The policy is not valid JSON.');
  }
  if (!decoded || typeof decoded !== 'object' || Array.isArray(decoded)) {
    throw invalidPolicy('The policy is not a JSON object.');
  }
  const policy: Policy = decoded;
  const expiration = Date.parse(String(policy.expiration ?? ''));
  if (!(expiration > Date.now())) throw ERRORS.policy('Policy expired.');
  if (!Array.isArray(policy.conditions)) throw ERRORS.policy('No conditions.');
  return { conditions: policy.conditions, expiresAt: expiration };
}

/** A size in a policy: a whole number of bytes, written as a number or in digits; else NaN. */
function byteCount(value: unknown): number {
  const count = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof count === 'number' && Number.isSafeInteger(count) && count >= 0 ? count : NaN;
}

/**
 * Checks one condition: ["eq" | "starts-with", "$name", value], or {name: value}. Adds the
 * names it covers to `covered`; a content-length-range sets `bytes` instead.
 */
function checkCondition(
  condition: unknown,
  valueOf: (name: string) => string,
  covered: Set<string>,
  bytes: FileBytes,
): void {
  const failed = () => ERRORS.policy(`Policy Condition failed: ${JSON.stringify(condition)}`);
  if (Array.isArray(condition)) {
    const [operator, subject, value] = condition as unknown[];
    if (operator === 'content-length-range') {
      const [min, max] = [subject, value].map(byteCount);
      if (!(min <= max)) throw invalidPolicy('The content-length-range is not a range of sizes.');
      bytes.min = min;
      bytes.max = max;
      return;
    }
    const name = String(subject).replace(/^\$/, '').toLowerCase();
    covered.add(name);
    const actual = valueOf(name);
    const ok =
      operator === 'eq'
        ? actual === String(value)
        : operator === 'starts-with' && actual.startsWith(String(value));
    if (!ok) throw failed();
  } else if (condition && typeof condition === 'object') {
    for (const [name, value] of Object.entries(condition)) {
      const lower = name.toLowerCase();
      covered.add(lower);
      if (valueOf(lower) !== String(value)) throw failed();
    }
  }
}

/** A form that keeps to its policy: the file sizes allowed, and which form it is until when. */
export interface CheckedForm {
  bytes: FileBytes;
  /** the policy's signature, which names the form */
  signature: string;
  /** when the policy expires, in ms since 1970 */
  expiresAt: number;
}

/**
 * Checks a form upload's fields against its signed policy for `bucket`; gives the file sizes
 * the policy allows (up to `maxObjectBytes` unless it says otherwise; the store's cap holds
 * either way).
 */
export function checkPolicy(
  fields: FormFields,
  scope: SigningScope & { bucket: string; maxObjectBytes: number },
): CheckedForm {
  const { conditions, expiresAt } = readPolicy(checkPolicySignature(fields, scope));
  const bytes: FileBytes = { min: 0, max: scope.maxObjectBytes };
  const covered = new Set(['policy', 'x-amz-signature', 'file']);
  const valueOf = (name: string) => (name === 'bucket' ? scope.bucket : (fields.get(name) ?? ''));
  for (const condition of conditions) checkCondition(condition, valueOf, covered, bytes);
  const extra = [...fields.keys()].filter((n) => !covered.has(n) && !n.startsWith('x-ignore-'));
  if (extra.length > 0) throw ERRORS.policy(`Extra input fields: ${extra.join(', ')}`);
  return { bytes, signature: fields.get('x-amz-signature') ?? '', expiresAt };
}

// The app's one way to write a debug line. Every label and value passes through `redact`, so a
// token, a password or a sign-in/refresh body can never reach the console, whoever calls it.
// Debug lines are written only in a development build (the bundler's dev server, a debug phone
// build): store and tester builds and the exported web build write none, and their bundler
// folds the check to `false`, so the lines cost nothing there.

const SECRET_KEY = /token|password|passwd|secret|authorization|bearer|credential|access.?key/i;
// Three base64url parts separated by dots: the shape of a JSON Web Token.
const JWT_LIKE = /[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}/g;
const BEARER = /Bearer\s+\S+/gi;
export const REDACTED = '[redacted]';

function redactText(text: string): string {
  return text.replace(BEARER, `Bearer ${REDACTED}`).replace(JWT_LIKE, REDACTED);
}

export function redact(value: unknown, depth = 0, seen = new WeakSet<object>()): unknown {
  if (typeof value === 'string') return redactText(value);
  if (value === null || typeof value !== 'object') {
    return typeof value === 'function' ? '[function]' : value;
  }
  if (seen.has(value)) return '[circular]';
  if (depth > 6) return '[deep]';
  seen.add(value);
  if (value instanceof Error) {
    // Request failures carry their request configuration (headers included): keep only what
    // tells what happened.
    const failure = value as Error & { response?: { status?: number }; code?: string };
    return {
      name: value.name,
      message: redactText(value.message),
      ...(failure.code ? { code: failure.code } : {}),
      ...(failure.response ? { status: failure.response.status } : {}),
    };
  }
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1, seen));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    out[key] = SECRET_KEY.test(key) ? REDACTED : redact(item, depth + 1, seen);
  }
  return out;
}

/** Whether debug lines are written: in a development build only. */
export function debugLogEnabled(): boolean {
  return __DEV__;
}

/** Writes `label` and, when given, the value, both redacted; nothing outside development. */
export function debugLog(label: string, value?: unknown): void {
  if (!debugLogEnabled()) return;
  if (arguments.length < 2) {
    console.log(redactText(label));
  } else {
    console.log(redactText(label), redact(value));
  }
}

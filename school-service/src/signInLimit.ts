// Failed sign-ins are counted per mobile number and per client address, each over a window of
// its own; past either limit the sign-in is refused before the password is even checked.
// Successful sign-ins are not counted, and one clears the count of its mobile number.

export interface Limit {
  max: number;
  windowSeconds: number;
}

export interface SignInLimits {
  perMobile: Limit;
  perAddress: Limit;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  perMobile: { max: 5, windowSeconds: 15 * 60 },
  perAddress: { max: 30, windowSeconds: 60 },
};

/** Keys kept at most per counter, so a flood of made-up numbers cannot grow it without end. */
const MAX_KEYS = 100_000;

/** Failure times per key within one window (oldest first). */
class FailureCounter {
  private readonly failures = new Map<string, number[]>();

  constructor(private readonly limit: Limit) {}

  private recent(key: string, now: number): number[] {
    const since = now - this.limit.windowSeconds * 1000;
    const times = (this.failures.get(key) ?? []).filter((t) => t > since);
    if (times.length === 0) this.failures.delete(key);
    else this.failures.set(key, times);
    return times;
  }

  /** Milliseconds until the key may try again, or 0 when it may now. */
  retryAfter(key: string, now: number): number {
    const times = this.recent(key, now);
    if (times.length < this.limit.max) return 0;
    return times[times.length - this.limit.max]! + this.limit.windowSeconds * 1000 - now;
  }

  record(key: string, now: number): void {
    const times = this.recent(key, now);
    times.push(now);
    this.failures.delete(key);
    this.failures.set(key, times);
    if (this.failures.size > MAX_KEYS) {
      // The least recently failed key goes first (a Map keeps insertion order).
      const oldest = this.failures.keys().next().value;
      if (oldest !== undefined) this.failures.delete(oldest);
    }
  }

  clear(key: string): void {
    this.failures.delete(key);
  }
}

export class SignInGuard {
  private readonly mobile: FailureCounter;
  private readonly address: FailureCounter;

  constructor(
    limits: SignInLimits = DEFAULT_SIGN_IN_LIMITS,
    private readonly clock: () => number = Date.now,
  ) {
    this.mobile = new FailureCounter(limits.perMobile);
    this.address = new FailureCounter(limits.perAddress);
  }

  /** Milliseconds to wait before this sign-in may be tried, or 0. */
  retryAfter(mobile: string, address: string): number {
    const now = this.clock();
    return Math.max(this.mobile.retryAfter(mobile, now), this.address.retryAfter(address, now));
  }

  failed(mobile: string, address: string): void {
    const now = this.clock();
    this.mobile.record(mobile, now);
    this.address.record(address, now);
  }

  succeeded(mobile: string): void {
    this.mobile.clear(mobile);
  }
}

/** "Too many attempts, try again in 15 minutes" (whole minutes, at least one). */
export function tooManyAttemptsMessage(retryAfterMs: number): string {
  const minutes = Math.max(1, Math.ceil(retryAfterMs / 60_000));
  return `Too many attempts, try again in ${minutes} minute${minutes === 1 ? '' : 's'}`;
}

// Failed sign-ins are limited so that nobody can guess a password by trying many, and so that
// nobody can shut a teacher out by failing on purpose:
// - one mobile number from one client address: 5 failures in 15 minutes, then that address is
//   refused for that number (the teacher, from an address that has not failed, still gets in);
// - one client address: 30 failures a minute, whatever the numbers;
// - one mobile number from every address: once it has failed 10 times in 15 minutes, each further
//   check of it waits, twice as long each time up to a few seconds, but is never refused.
// A school's teachers usually share one internet address, so that a stranger failing on purpose
// from it could shut every teacher out by the two limits per address. A phone or browser that has
// signed in before shows its device token (auth.ts); a sign-in with a valid one for its number
// is held to a limit of its own instead:
// - one mobile number from one device: 5 failures in 15 minutes, whatever the address; and after
//   five wrong passwords in a row with one device token, that token counts no more (a stolen one
//   buys no more than five guesses) and its sign-ins are held to the limits per address again.
// An attempt is counted (reserved) before its password is checked and released when the password
// was right, so a burst sent at once is held to the limits as it arrives, not once its checks
// are done. The checks of one number from one address (or one device) run one at a time.

import { setTimeout as sleep } from 'node:timers/promises';

export interface Limit {
  max: number;
  windowSeconds: number;
}

export interface SlowDown {
  /** Failures of one number (from every address, within the window) before its checks wait. */
  afterFailures: number;
  windowSeconds: number;
  /** The wait once there are `afterFailures` failures, doubled with each further one. */
  firstDelayMs: number;
  maxDelayMs: number;
}

export interface SignInLimits {
  perMobileAndAddress: Limit;
  perAddress: Limit;
  /** Sign-ins that show a valid device token for their number, per number and device. */
  perMobileAndDevice: Limit;
  /** Wrong passwords in a row with one device token after which it counts no more. */
  deviceFailuresInARow: number;
  slowDownPerMobile: SlowDown;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  perMobileAndAddress: { max: 5, windowSeconds: 15 * 60 },
  perAddress: { max: 30, windowSeconds: 60 },
  perMobileAndDevice: { max: 5, windowSeconds: 15 * 60 },
  deviceFailuresInARow: 5,
  // The longest wait stays well inside the app's 20 s request time-out.
  slowDownPerMobile: {
    afterFailures: 10,
    windowSeconds: 15 * 60,
    firstDelayMs: 500,
    maxDelayMs: 8000,
  },
};

/** Keys kept at most per counter, so a flood of made-up numbers cannot grow it without end. */
const MAX_KEYS = 100_000;

/** Failure times per key within one window (oldest first), and the attempts being checked. */
class AttemptCounter {
  private readonly failures = new Map<string, number[]>();
  private readonly checking = new Map<string, number>();

  constructor(private readonly windowSeconds: number) {}

  private recent(key: string, now: number): number[] {
    const since = now - this.windowSeconds * 1000;
    const times = (this.failures.get(key) ?? []).filter((t) => t > since);
    if (times.length === 0) this.failures.delete(key);
    else this.failures.set(key, times);
    return times;
  }

  /** Failures within the window, and the attempts being checked as if they had just failed. */
  private counted(key: string, now: number): number[] {
    return [...this.recent(key, now), ...Array<number>(this.checking.get(key) ?? 0).fill(now)];
  }

  count(key: string, now: number): number {
    return this.counted(key, now).length;
  }

  /** Milliseconds until the key is below `max` again, or 0 when it is now. */
  retryAfter(key: string, now: number, max: number): number {
    const times = this.counted(key, now);
    if (times.length < max) return 0;
    return times[times.length - max]! + this.windowSeconds * 1000 - now;
  }

  reserve(key: string): void {
    this.checking.set(key, (this.checking.get(key) ?? 0) + 1);
  }

  /** Ends a reserved attempt; a failed one is kept for the window. */
  release(key: string, now: number, failed: boolean): void {
    const left = (this.checking.get(key) ?? 1) - 1;
    if (left > 0) this.checking.set(key, left);
    else this.checking.delete(key);
    if (!failed) return;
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

function slowDownDelay(slowDown: SlowDown, failures: number): number {
  if (failures < slowDown.afterFailures) return 0;
  return Math.min(
    slowDown.maxDelayMs,
    slowDown.firstDelayMs * 2 ** (failures - slowDown.afterFailures),
  );
}

export type SignInOutcome<T> =
  { kind: 'refused'; retryAfterMs: number } | { kind: 'failed' } | { kind: 'passed'; value: T };

export class SignInGuard {
  private readonly pair: AttemptCounter;
  private readonly address: AttemptCounter;
  private readonly device: AttemptCounter;
  private readonly mobile: AttemptCounter;
  /** Device → wrong passwords in a row with its token (kept until a right one, or it is spent). */
  private readonly inARow = new Map<string, number>();
  /** Devices whose tokens count no more. */
  private readonly spent = new Set<string>();
  /** Per number and address: the end of the check in progress, which the next one waits for. */
  private readonly turns = new Map<string, Promise<void>>();

  constructor(
    private readonly limits: SignInLimits = DEFAULT_SIGN_IN_LIMITS,
    private readonly clock: () => number = Date.now,
  ) {
    this.pair = new AttemptCounter(limits.perMobileAndAddress.windowSeconds);
    this.address = new AttemptCounter(limits.perAddress.windowSeconds);
    this.device = new AttemptCounter(limits.perMobileAndDevice.windowSeconds);
    this.mobile = new AttemptCounter(limits.slowDownPerMobile.windowSeconds);
  }

  /**
   * One sign-in: refused at once past a limit; otherwise `check` (the password check, which
   * answers a value when the password is right and undefined when not) runs when its turn comes.
   * A check that throws counts as failed. `device` is the device id of a valid device token for
   * this number, when the sign-in showed one.
   *
   * A second sign-in of the same number from the same address waits for the first rather than
   * being refused: the app itself may send two at once (a silent sign-in started by several
   * expired requests, a second tap), and the right password must not answer 429. The wait is
   * short, because each waiting sign-in holds one of the few reservations of that pair.
   */
  async attempt<T>(
    mobile: string,
    address: string,
    check: () => Promise<T | undefined>,
    device?: string,
  ): Promise<SignInOutcome<T>> {
    const now = this.clock();
    const trusted = device !== undefined && this.trusts(device);
    // Who this attempt is counted against: the number from this device, or the number from this
    // address and the address itself.
    const counted: [AttemptCounter, string, Limit][] = trusted
      ? [[this.device, JSON.stringify([mobile, device]), this.limits.perMobileAndDevice]]
      : [
          [this.pair, JSON.stringify([mobile, address]), this.limits.perMobileAndAddress],
          [this.address, address, this.limits.perAddress],
        ];
    const retryAfterMs = Math.max(
      ...counted.map(([counter, key, limit]) => counter.retryAfter(key, now, limit.max)),
    );
    if (retryAfterMs > 0) return { kind: 'refused', retryAfterMs };
    const delayMs = slowDownDelay(this.limits.slowDownPerMobile, this.mobile.count(mobile, now));
    for (const [counter, key] of counted) counter.reserve(key);
    this.mobile.reserve(mobile);
    let value: T | undefined;
    try {
      if (delayMs > 0) await sleep(delayMs);
      value = await this.inTurn(counted[0]![1], check);
    } finally {
      const failed = value === undefined;
      const at = this.clock();
      for (const [counter, key] of counted) counter.release(key, at, failed);
      this.mobile.release(mobile, at, failed);
      if (device !== undefined) this.deviceOutcome(device, failed);
      if (!failed) {
        // The teacher got in: the number starts afresh there, and so does the wait.
        counted[0]![0].clear(counted[0]![1]);
        this.mobile.clear(mobile);
      }
    }
    return value === undefined ? { kind: 'failed' } : { kind: 'passed', value };
  }

  /** Whether the device's token still counts (fewer wrong passwords in a row than the limit). */
  trusts(device: string): boolean {
    return !this.spent.has(device);
  }

  private deviceOutcome(device: string, failed: boolean): void {
    if (!failed) {
      this.inARow.delete(device);
      return;
    }
    const count = (this.inARow.get(device) ?? 0) + 1;
    this.inARow.delete(device);
    if (count < this.limits.deviceFailuresInARow) {
      this.inARow.set(device, count);
    } else {
      this.spent.add(device);
      if (this.spent.size > MAX_KEYS) this.spent.delete(this.spent.values().next().value!);
    }
    if (this.inARow.size > MAX_KEYS) this.inARow.delete(this.inARow.keys().next().value!);
  }

  private async inTurn<T>(key: string, run: () => Promise<T>): Promise<T> {
    const mine = (this.turns.get(key) ?? Promise.resolve()).then(run);
    const done = mine.then(
      () => undefined,
      () => undefined,
    );
    this.turns.set(key, done);
    try {
      return await mine;
    } finally {
      if (this.turns.get(key) === done) this.turns.delete(key);
    }
  }
}

/** "Too many attempts, try again in 15 minutes" (whole minutes, at least one). */
export function tooManyAttemptsMessage(retryAfterMs: number): string {
  const minutes = Math.max(1, Math.ceil(retryAfterMs / 60_000));
  return `Too many attempts, try again in ${minutes} minute${minutes === 1 ? '' : 's'}`;
}

// The school service's own push channel, which the browser build uses in place of a phone's push
// service: one authenticated stream of server-sent events, read with fetch (the bearer goes in a
// header, never in the address). Each event is a push message. The stream reconnects with a
// growing pause after a failure; an expired access token is renewed quietly and the stream opens
// again; a refused renewal (or no session at all) stops it until it is started again.
import type { EventSourceMessage } from 'eventsource-parser';

import type { PushMessage } from '../platform/push';

/** What the channel needs of fetch: the status and a readable body. */
export type StreamFetch = (
  url: string,
  init: { headers: Record<string, string>; signal: AbortSignal },
) => Promise<{ status: number; ok: boolean; body: ReadableStream<Uint8Array> | null }>;

export type Renewal = 'renewed' | 'refused' | 'unreachable';

export interface PushChannelOptions {
  url: string;
  /** the access token to send now, or nothing (no session) */
  accessToken: () => Promise<string | undefined>;
  /** whether a token is past its expiry */
  isExpired: (token: string) => boolean;
  /** renews the session's tokens, without showing anything */
  renew: () => Promise<Renewal>;
  onMessage: (message: PushMessage) => void;
  fetch?: StreamFetch;
  /** first pause after a failure, doubled after each further one up to `maxDelayMs` */
  initialDelayMs?: number;
  maxDelayMs?: number;
  /** notes for the debug log */
  log?: (label: string, value?: unknown) => void;
}

export interface PushChannel {
  /** Opens the stream (again, after a stop); a running channel is left as it is. */
  start(): void;
  stop(): void;
  readonly running: boolean;
}

class Stopped extends Error {}

/** The longest pause before reconnecting that the service may ask for. */
const MAX_RETRY_MS = 3_600_000;

/** The message of one event: `{messageId, data}` with text values, or undefined when malformed. */
export function readMessage(event: EventSourceMessage): PushMessage | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(event.data);
  } catch {
    return undefined;
  }
  if (parsed === null || typeof parsed !== 'object') return undefined;
  const { messageId, data } = parsed as { messageId?: unknown; data?: unknown };
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return undefined;
  const texts: Record<string, string> = {};
  for (const [key, value] of Object.entries(data)) {
    if (typeof value === 'string') texts[key] = value;
  }
  return { messageId: typeof messageId === 'string' ? messageId : event.id, data: texts };
}

export function createPushChannel(options: PushChannelOptions): PushChannel {
  const fetchStream: StreamFetch =
    options.fetch ?? ((url, init) => globalThis.fetch(url, init) as ReturnType<StreamFetch>);
  const initialDelay = options.initialDelayMs ?? 1000;
  const maxDelay = options.maxDelayMs ?? 30_000;
  const log = options.log ?? (() => undefined);

  let controller: AbortController | undefined;

  const pause = (ms: number, signal: AbortSignal) =>
    new Promise<void>((resolve, reject) => {
      if (signal.aborted) return reject(new Stopped());
      const timer = setTimeout(() => {
        signal.removeEventListener('abort', onAbort);
        resolve();
      }, ms);
      const onAbort = () => {
        clearTimeout(timer);
        reject(new Stopped());
      };
      signal.addEventListener('abort', onAbort, { once: true });
    });

  /** A usable access token, renewed first when it has expired; undefined: stop. */
  async function usableToken(signal: AbortSignal, failures: { count: number }) {
    let renewed = false;
    for (;;) {
      const token = await options.accessToken();
      if (signal.aborted) throw new Stopped();
      if (!token) return undefined;
      // A token just renewed is tried even when it looks expired (this device's clock may be
      // ahead); the service decides.
      if (renewed || !options.isExpired(token)) return token;
      const renewal = await options.renew();
      renewed = renewal === 'renewed';
      if (signal.aborted) throw new Stopped();
      if (renewal === 'refused') return undefined;
      if (renewal === 'unreachable') await pause(delayAfter(failures), signal);
    }
  }

  const delayAfter = (failures: { count: number }) => {
    const ms = Math.min(maxDelay, initialDelay * 2 ** failures.count);
    failures.count += 1;
    return ms;
  };

  /** the pause the service asked for (the stream's `retry` field) before the next connection */
  let retryAsked: number | undefined;

  async function readStream(body: ReadableStream<Uint8Array>, signal: AbortSignal) {
    // The stream's parser loads with the first connection, not with the start-up code; a load
    // that fails lets this connection go like a dropped stream, and the next one asks again.
    const { createParser } = await import('eventsource-parser').catch((error: unknown) => {
      void body.cancel().catch(() => undefined);
      throw error;
    });
    const reader = body.getReader();
    const decoder = new TextDecoder();
    const parser = createParser({
      onRetry(ms) {
        retryAsked = Math.min(ms, MAX_RETRY_MS);
      },
      onEvent(event) {
        const message = readMessage(event);
        if (message) options.onMessage(message);
        else log('@@@ push channel: unreadable event ==========');
      },
    });
    const cancel = () => void reader.cancel().catch(() => undefined);
    signal.addEventListener('abort', cancel, { once: true });
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        parser.feed(decoder.decode(value, { stream: true }));
      }
    } finally {
      signal.removeEventListener('abort', cancel);
    }
  }

  async function run(signal: AbortSignal) {
    const failures = { count: 0 };
    let refusedInRow = 0;
    for (;;) {
      const token = await usableToken(signal, failures);
      if (!token) {
        log('@@@ push channel: no session, stopped ==========');
        return;
      }
      let opened = false;
      try {
        const response = await fetchStream(options.url, {
          headers: { Authorization: `Bearer ${token}`, Accept: 'text/event-stream' },
          signal,
        });
        // A refusal's body is not read: let it go, so the connection is free again.
        if (!response.ok) void response.body?.cancel().catch(() => undefined);
        if (response.status === 401) {
          // Refused although the token looked usable (withdrawn, or the clocks differ).
          const renewal = await options.renew();
          if (renewal === 'refused') {
            log('@@@ push channel: session refused, stopped ==========');
            return;
          }
          // Renewed: open again, at once the first time; refused again and again, with pauses.
          if (renewal === 'renewed' && refusedInRow++ === 0) continue;
        } else if (response.ok && response.body) {
          opened = true;
          refusedInRow = 0;
          failures.count = 0;
          await readStream(response.body, signal);
        } else {
          log('@@@ push channel: stream refused ==========', response.status);
        }
      } catch (error) {
        if (signal.aborted) throw new Stopped();
        log('@@@ push channel: connection lost ==========', error);
      }
      if (signal.aborted) throw new Stopped();
      // A stream that was open and ended waits the first pause, or the one the service asked for;
      // failures in a row, longer each time.
      if (opened) failures.count = 0;
      const asked = opened ? retryAsked : undefined;
      retryAsked = undefined;
      await pause(asked ?? delayAfter(failures), signal);
    }
  }

  return {
    start() {
      if (controller && !controller.signal.aborted) return;
      const current = new AbortController();
      controller = current;
      run(current.signal)
        .catch((error: unknown) => {
          if (!(error instanceof Stopped)) log('@@@ push channel failed ==========', error);
        })
        .finally(() => {
          if (controller === current) controller = undefined;
        });
    },
    stop() {
      controller?.abort();
      controller = undefined;
    },
    get running() {
      return controller !== undefined && !controller.signal.aborted;
    },
  };
}

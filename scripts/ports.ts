// Port checks for the local stack: a port that is taken is reported with the flag that moves
// the piece elsewhere, before anything slow (the web build) starts.
import { createServer } from 'node:net';

export const HOST = '127.0.0.1';

/** One port the stack wants, and how the person running it picks another one. */
export interface PortClaim {
  port: number;
  /** what listens there, e.g. "the school service" */
  what: string;
  /** how to pick another port, e.g. "--service-port <port>" */
  change: string;
}

export class PortInUseError extends Error {
  constructor(readonly claim: PortClaim) {
    super(
      `Port ${claim.port} on ${HOST} (${claim.what}) is already in use. ` +
        `Stop the program that holds it, or choose another port with ${claim.change}.`,
    );
    this.name = 'PortInUseError';
  }
}

export function isAddressInUse(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'EADDRINUSE';
}

/** Resolves when `port` can be listened on at 127.0.0.1; rejects with PortInUseError if not. */
export function assertPortFree(claim: PortClaim): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (error) =>
      reject(isAddressInUse(error) ? new PortInUseError(claim) : error),
    );
    probe.listen({ host: HOST, port: claim.port, exclusive: true }, () => {
      probe.close(() => resolve());
    });
  });
}

/** Checks every claim (also that no two claim the same port); the first problem is thrown. */
export async function assertPortsFree(claims: readonly PortClaim[]): Promise<void> {
  const seen = new Map<number, PortClaim>();
  for (const claim of claims) {
    const other = seen.get(claim.port);
    if (other) {
      throw new Error(
        `${other.what} and ${claim.what} are both set to port ${claim.port}; ` +
          `give one of them another port with ${claim.change}.`,
      );
    }
    seen.set(claim.port, claim);
  }
  for (const claim of claims) await assertPortFree(claim);
}

/** Runs `start`, turning "address in use" into the message naming the port and its flag. */
export async function startOnPort<T>(claim: PortClaim, start: () => Promise<T>): Promise<T> {
  try {
    return await start();
  } catch (error) {
    if (isAddressInUse(error)) throw new PortInUseError(claim);
    throw error;
  }
}

/** Parses a port given on the command line or in the environment. */
export function parsePort(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65535) {
    throw new Error(`${name} must be a port number from 1 to 65535, not "${text}".`);
  }
  return port;
}

// Whether the open database is still the files at its path: the database file and, in WAL mode,
// its write-ahead log (`-wal`) and shared index (`-shm`). If one of them is deleted or replaced
// while the service runs, SQLite goes on writing to the old, unlinked file, and every write
// answered 200 would be lost at the next start; so writes are refused instead.
import { statSync } from 'node:fs';

import type { Db } from './db';

const SIDE_FILES = ['-wal', '-shm'] as const;

function identity(path: string): string | undefined {
  try {
    const stat = statSync(path, { bigint: true });
    return `${stat.dev}:${stat.ino}`;
  } catch {
    return undefined;
  }
}

/**
 * A check that answers the first of the database's files that is no longer the one opened, or
 * undefined while they all are (always for ':memory:'). Call it once the database is open.
 *
 * When only the log or the index is gone, the database file itself is still the one open: what
 * the log holds is then copied into it at once (a checkpoint), so that everything already
 * answered is in the file a restart reads, even after a crash.
 */
export function databaseFileCheck(path: string, db: Db): () => string | undefined {
  if (path === ':memory:') return () => undefined;
  const files = [path, ...SIDE_FILES.map((suffix) => `${path}${suffix}`)];
  const opened = files.map(identity);
  let savedToFile = false;
  return () => {
    const changed = files.find(
      (file, i) => opened[i] === undefined || identity(file) !== opened[i],
    );
    if (changed !== undefined && changed !== path && !savedToFile && identity(path) === opened[0]) {
      try {
        const done = db.prepare('PRAGMA wal_checkpoint(FULL)').get() as { busy: number };
        savedToFile = done.busy === 0;
      } catch {
        // Not now (another process holds the file): tried again at the next check.
      }
    }
    return changed;
  };
}

export const DATABASE_GONE =
  'The service cannot save right now: its database file was removed or replaced. Please try again later.';

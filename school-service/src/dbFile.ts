// Whether the open database is still the file at its path. If the file is deleted or replaced
// while the service runs, SQLite goes on writing to the old, unlinked file, and every write
// answered 200 would be lost at the next start; so writes are refused instead.
import { statSync } from 'node:fs';

function identity(path: string): string | undefined {
  try {
    const stat = statSync(path, { bigint: true });
    return `${stat.dev}:${stat.ino}`;
  } catch {
    return undefined;
  }
}

/** A check that answers true while `path` is the file that was opened (always for ':memory:'). */
export function databaseFileCheck(path: string): () => boolean {
  if (path === ':memory:') return () => true;
  const opened = identity(path);
  return () => opened !== undefined && identity(path) === opened;
}

export const DATABASE_GONE =
  'The service cannot save right now: its database file was removed or replaced. Please try again later.';

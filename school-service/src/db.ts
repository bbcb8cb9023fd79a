// The service's SQLite database: schema, opening, and the small helpers every route uses.
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import { DatabaseSync } from 'node:sqlite';

export type Db = DatabaseSync;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS teachers (
  id TEXT PRIMARY KEY,
  teacher_id TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  mobile TEXT NOT NULL UNIQUE,
  email TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL,
  token_generation INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS classes (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  class_teacher TEXT REFERENCES teachers(id)
);
CREATE TABLE IF NOT EXISTS teaching (
  teacher TEXT NOT NULL REFERENCES teachers(id),
  class_id TEXT NOT NULL REFERENCES classes(id),
  subject TEXT NOT NULL,
  position INTEGER NOT NULL,
  PRIMARY KEY (teacher, class_id, subject)
);
CREATE TABLE IF NOT EXISTS students (
  id TEXT PRIMARY KEY,
  class_id TEXT NOT NULL REFERENCES classes(id),
  name TEXT NOT NULL,
  rollno INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS students_by_class ON students(class_id);
CREATE TABLE IF NOT EXISTS announcements (
  id TEXT PRIMARY KEY,
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  message TEXT NOT NULL,
  date INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS app_versions (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  version TEXT NOT NULL,
  type TEXT NOT NULL,
  published INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS push_tokens (
  instance_id TEXT PRIMARY KEY,
  teacher TEXT NOT NULL REFERENCES teachers(id),
  token TEXT,
  updated INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS refresh_tokens (
  jti TEXT PRIMARY KEY,
  teacher TEXT NOT NULL REFERENCES teachers(id),
  expires INTEGER NOT NULL,
  replaced_at INTEGER,
  family TEXT,
  issued INTEGER,
  replaced_by TEXT
);
CREATE TABLE IF NOT EXISTS attendance (
  id TEXT PRIMARY KEY,
  class_id TEXT NOT NULL REFERENCES classes(id),
  day TEXT NOT NULL,
  time INTEGER NOT NULL,
  teacher TEXT NOT NULL REFERENCES teachers(id),
  UNIQUE (class_id, day)
);
CREATE TABLE IF NOT EXISTS attendance_marks (
  attendance_id TEXT NOT NULL REFERENCES attendance(id) ON DELETE CASCADE,
  student_id TEXT NOT NULL REFERENCES students(id),
  present INTEGER NOT NULL,
  PRIMARY KEY (attendance_id, student_id)
);
CREATE TABLE IF NOT EXISTS diary_entries (
  id TEXT PRIMARY KEY,
  teacher TEXT NOT NULL REFERENCES teachers(id),
  class_id TEXT NOT NULL REFERENCES classes(id),
  subject TEXT NOT NULL,
  title TEXT NOT NULL,
  update_text TEXT NOT NULL,
  homework TEXT NOT NULL,
  attachments TEXT NOT NULL,
  time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS diary_by_class ON diary_entries(class_id, subject, time);
CREATE TABLE IF NOT EXISTS submissions (
  id TEXT PRIMARY KEY,
  hw_id TEXT NOT NULL REFERENCES diary_entries(id),
  student_id TEXT NOT NULL REFERENCES students(id),
  homework TEXT NOT NULL,
  attachments TEXT NOT NULL,
  time INTEGER NOT NULL,
  rating REAL,
  message TEXT NOT NULL DEFAULT '',
  UNIQUE (hw_id, student_id)
);
CREATE TABLE IF NOT EXISTS exams (
  id TEXT PRIMARY KEY,
  class_id TEXT NOT NULL REFERENCES classes(id),
  name TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS results (
  id TEXT PRIMARY KEY,
  exam_id TEXT NOT NULL REFERENCES exams(id),
  class_id TEXT NOT NULL REFERENCES classes(id),
  subject TEXT NOT NULL,
  teacher TEXT NOT NULL REFERENCES teachers(id),
  maxmarks TEXT NOT NULL,
  students_marks TEXT NOT NULL,
  time INTEGER NOT NULL,
  UNIQUE (exam_id, subject)
);
-- Every correction of recorded marks: who changed them, when, and what they were before and after.
CREATE TABLE IF NOT EXISTS result_changes (
  id TEXT PRIMARY KEY,
  result_id TEXT NOT NULL REFERENCES results(id),
  teacher TEXT NOT NULL REFERENCES teachers(id),
  time INTEGER NOT NULL,
  maxmarks_before TEXT NOT NULL,
  students_marks_before TEXT NOT NULL,
  maxmarks_after TEXT NOT NULL,
  students_marks_after TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS slots (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  starttime TEXT NOT NULL,
  endtime TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS timetable (
  id TEXT PRIMARY KEY,
  teacher TEXT NOT NULL REFERENCES teachers(id),
  class_id TEXT NOT NULL REFERENCES classes(id),
  subject TEXT NOT NULL,
  day INTEGER NOT NULL,
  slot_id TEXT NOT NULL REFERENCES slots(id)
);
CREATE TABLE IF NOT EXISTS live_classes (
  class_random_id TEXT PRIMARY KEY,
  time_table_id TEXT NOT NULL REFERENCES timetable(id),
  link TEXT NOT NULL,
  started INTEGER NOT NULL,
  ended INTEGER
);
CREATE UNIQUE INDEX IF NOT EXISTS one_live_class_per_period
  ON live_classes(time_table_id) WHERE ended IS NULL;
-- Writes the app may send again, by key (idempotency.ts): status and answer stay null while
-- the first attempt is being handled.
CREATE TABLE IF NOT EXISTS request_keys (
  teacher TEXT NOT NULL REFERENCES teachers(id),
  key TEXT NOT NULL,
  request_hash TEXT NOT NULL,
  claimed_at INTEGER NOT NULL,
  status INTEGER,
  answer TEXT,
  PRIMARY KEY (teacher, key)
);
CREATE INDEX IF NOT EXISTS request_keys_by_age ON request_keys(claimed_at);
CREATE INDEX IF NOT EXISTS request_keys_by_teacher ON request_keys(teacher, claimed_at);
`;

/** Every table that holds school data (everything but `meta`), children before parents. */
const DATA_TABLES = [
  'request_keys',
  'live_classes',
  'timetable',
  'slots',
  'result_changes',
  'results',
  'exams',
  'submissions',
  'diary_entries',
  'attendance_marks',
  'attendance',
  'refresh_tokens',
  'push_tokens',
  'app_versions',
  'announcements',
  'students',
  'teaching',
  'classes',
  'teachers',
];

export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  // A lock held by another connection (another process on the same file) is waited for up to 5 s.
  const db = new DatabaseSync(path, { timeout: 5000 });
  db.exec('PRAGMA journal_mode = WAL');
  db.exec('PRAGMA foreign_keys = ON');
  db.exec(SCHEMA);
  migrate(db);
  return db;
}

/**
 * Runs `work` in a transaction and returns what it returns: committed when it returns, rolled
 * back when it throws (the error goes on). Inside another transaction it runs in a savepoint,
 * so a failure undoes only its own part.
 */
export function transaction<T>(db: Db, work: () => T): T {
  const nested = db.isTransaction;
  db.exec(nested ? 'SAVEPOINT nested' : 'BEGIN');
  try {
    const result = work();
    if (result instanceof Promise) {
      throw new TypeError('a transaction cannot wait: its work must not return a promise');
    }
    db.exec(nested ? 'RELEASE nested' : 'COMMIT');
    return result;
  } catch (error) {
    // SQLite may have ended the transaction itself (a full disk, say): only undo what is open.
    if (db.isTransaction) db.exec(nested ? 'ROLLBACK TO nested; RELEASE nested' : 'ROLLBACK');
    throw error;
  }
}

/** Brings a database made by an older service up to the current tables. */
function migrate(db: Db): void {
  const columns = new Set(
    (db.prepare('PRAGMA table_info(refresh_tokens)').all() as { name: string }[]).map(
      (c) => c.name,
    ),
  );
  for (const column of ['family TEXT', 'issued INTEGER', 'replaced_by TEXT']) {
    if (!columns.has(column.split(' ')[0]!)) {
      db.exec(`ALTER TABLE refresh_tokens ADD COLUMN ${column}`);
    }
  }
  // Sessions from before token families: each refresh token is a session of its own.
  db.exec('UPDATE refresh_tokens SET family = jti WHERE family IS NULL');
  db.exec('CREATE INDEX IF NOT EXISTS refresh_tokens_by_family ON refresh_tokens(family)');
}

/**
 * Removes all school data; the database's own settings (its signing secret) stay, and so do
 * the refresh-token records when `keepSessions` is set (run it in a transaction with deferred
 * foreign keys then, and put the teachers back before it ends).
 */
export function clearData(db: Db, keepSessions = false): void {
  transaction(db, () => {
    for (const table of DATA_TABLES) {
      if (keepSessions && table === 'refresh_tokens') continue;
      db.prepare(`DELETE FROM ${table}`).run();
    }
  });
}

export function getMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row?.value;
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}

/** A new record id: 24 hexadecimal digits. */
export function newId(): string {
  return randomBytes(12).toString('hex');
}

/*
 * Runs the service against real SQLite files in a temporary directory and checks what survives
 * when it is closed, reset, or loses files from under it. The tests follow one pattern: start on a
 * path, write through the HTTP routes, disturb or close the service, then start again on the same
 * file or a copy of it and read the diary back. The `seeded` flag of a start tells whether it
 * filled a new database or took up an existing one. The last test starts from a stored fixture
 * instead and finally reads the file with SQLite directly.
 */
import { copyFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';

import { SEED_IDS, TEACHER_ID, expectFailure, sleep, startTestService } from './helpers';

/**
 * Shared by all tests here, so each one picks file names of its own inside it; a reused name would
 * make a later start find old data.
 */
let directory: string;
beforeAll(() => {
  directory = mkdtempSync(join(tmpdir(), 'quillon-db-'));
});
afterAll(() => rmSync(directory, { recursive: true, force: true }));

/**
 * Matches the class, subject and teacher of the entries the tests post, so reading it back shows
 * whether they were kept.
 */
const diaryPath = `/teacher/homework?class_id=${SEED_IDS.class7B}&subject=Mathematics&teacher_id=${TEACHER_ID}`;

describe('the database file', () => {
  it('keeps data across restarts, follows a moved object store, and starts over on reset', async () => {
    const dbPath = join(directory, 'school.sqlite');
    const first = await startTestService({
      dbPath,
      attachmentBaseUrl: 'http://127.0.0.1:4569/bucket',
    });
    expect(first.service.seeded).toBe(true);
    const attachment = 'http://127.0.0.1:4569/bucket/upload/u/image/jpeg/kept';
    await first.post('/teacher/homework', {
      class_id: SEED_IDS.class7B,
      class_name: '7-B',
      subject: 'Mathematics',
      teacher_id: TEACHER_ID,
      teacher_name: 'Meera Iyer',
      title: 'Kept',
      update: 'Survives a restart.',
      homework: '',
      attachments: [attachment],
    });
    // Taken before the close because both later starts are asked about it: the second must accept
    // it, the third must not.
    const oldToken = first.token;
    await first.close();

    // Same file, other base address. Only the part up to `/bucket` is expected to change, so
    // `…:4569/bucket/upload/u/image/jpeg/kept` must come back as
    // `…:5000/bucket/upload/u/image/jpeg/kept`.
    const second = await startTestService({
      dbPath,
      attachmentBaseUrl: 'http://127.0.0.1:5000/bucket',
    });
    expect(second.service.seeded).toBe(false);
    const entries = (await second.get(diaryPath)).body;
    expect(entries[0]).toMatchObject({
      title: 'Kept',
      attachments: ['http://127.0.0.1:5000/bucket/upload/u/image/jpeg/kept'],
    });
    // Covers the attachments of all listed entries, not just the posted one. `every` holds for an
    // empty list too, but the entry checked above guarantees at least one address.
    expect(
      entries
        .flatMap((e: { attachments: string[] }) => e.attachments)
        .every((u: string) => u.startsWith('http://127.0.0.1:5000/bucket/')),
    ).toBe(true);
    // A token issued by the first run works in the second, so what is needed to check it has to
    // outlive the process.
    expect((await second.get('/teacher/profile/', oldToken)).status).toBe(200);
    await second.close();

    const third = await startTestService({ dbPath, reset: true });
    expect(third.service.seeded).toBe(true);
    const titles = (await third.get(diaryPath)).body.map((e: { title: string }) => e.title);
    expect(titles).not.toContain('Kept');
    // After a reset the earlier sign-in is gone along with the earlier rows.
    expectFailure(await third.get('/teacher/profile/', oldToken), 401);
    await third.close();
  });
});

describe('a database file removed while the service runs', () => {
  it('refuses writes and the health check with 503 instead of losing them, and says why in the log', async () => {
    const dbPath = join(directory, 'removed.sqlite');
    const s = await startTestService({ dbPath });
    // Silences and records what the service logs. The spy replaces a global of the process, so the
    // `finally` block has to restore it even when an expectation fails.
    const stderr = jest.spyOn(process.stderr, 'write').mockImplementation(() => true);
    try {
      expect((await s.get('/health')).status).toBe(200);
      // On POSIX systems an open file that is unlinked stays usable through its handle, so writes
      // would seem to succeed and vanish on close. `force` lets the loop pass over a side file
      // that is not there.
      for (const suffix of ['', '-wal', '-shm']) rmSync(`${dbPath}${suffix}`, { force: true });
      expectFailure(await s.get('/health'), 503);
      const write = await s.put('/teacher/rate-submitted-homework', {
        submitted_hw_id: 'x',
        rating: 1,
      });
      expectFailure(write, 503);
      expect(write.body.message).toMatch(/database file was removed or replaced/);
      // The empty body does not matter: a missing database file has to be reported as 503 whatever
      // the request lacks.
      expectFailure(await s.request('POST', '/authenticate/login', { body: {} }), 503);
      // The recorded calls are joined first, so the message is found even if it was written in
      // several pieces.
      expect(stderr.mock.calls.map(([line]) => String(line)).join('')).toContain(
        `database file ${dbPath} was removed or replaced`,
      );
    } finally {
      stderr.mockRestore();
      await s.close();
    }
  });
});

describe('a write-ahead log or its index removed while the service runs', () => {
  const entry = (title: string) => ({
    class_id: SEED_IDS.class7B,
    class_name: '7-B',
    subject: 'Mathematics',
    teacher_id: TEACHER_ID,
    teacher_name: 'Meera Iyer',
    title,
    update: 'Written while the service ran.',
    homework: '',
    attachments: [],
  });

  // Each suffix gets its own pair of files, for example `side-wal.sqlite`, whose log is
  // `side-wal.sqlite-wal`.
  it.each(['-wal', '-shm'])(
    'removing %s refuses the next write with 503, and a restart from the file alone finds what was answered',
    async (suffix) => {
      const dbPath = join(directory, `side${suffix}.sqlite`);
      const crashed = join(directory, `crashed${suffix}.sqlite`);
      const s = await startTestService({ dbPath });
      const stderr = jest.spyOn(process.stderr, 'write').mockImplementation(() => true);
      try {
        expect((await s.post('/teacher/homework', entry('Answered'))).status).toBe(200);
        // Without `force` this throws if the side file is absent, which proves the service was
        // really using it.
        rmSync(`${dbPath}${suffix}`);
        expectFailure(await s.post('/teacher/homework', entry('Refused')), 503);
        expect(stderr.mock.calls.map(([line]) => String(line)).join('')).toContain(
          `database file ${dbPath}${suffix} was removed or replaced`,
        );
        // What a restart after a crash finds: the database file with no log beside it.
        copyFileSync(dbPath, crashed);
      } finally {
        stderr.mockRestore();
        await s.close();
      }
      // The copy was taken before the close, so nothing the close writes can help it. The answered
      // row must therefore have reached the main file by the time the next write was refused.
      const restarted = await startTestService({ dbPath: crashed });
      try {
        expect(restarted.service.seeded).toBe(false);
        const titles = (await restarted.get(diaryPath)).body.map((e: { title: string }) => e.title);
        expect(titles).toContain('Answered');
        expect(titles).not.toContain('Refused');
      } finally {
        await restarted.close();
      }
    },
  );
});

describe('a write-ahead log removed while no request comes', () => {
  it('is noticed within seconds: logged, and what it held copied into the file before a crash', async () => {
    const dbPath = join(directory, 'quiet.sqlite');
    const crashed = join(directory, 'quiet-crashed.sqlite');
    // Shortens the service's own check of its files to 50 ms, so the test need not wait long for
    // it.
    const s = await startTestService({ dbPath, databaseCheckMs: 50 });
    const stderr = jest.spyOn(process.stderr, 'write').mockImplementation(() => true);
    const logged = () => stderr.mock.calls.map(([line]) => String(line)).join('');
    try {
      const entry = {
        class_id: SEED_IDS.class7B,
        class_name: '7-B',
        subject: 'Mathematics',
        teacher_id: TEACHER_ID,
        teacher_name: 'Meera Iyer',
        title: 'Answered before the log went',
        update: 'Written while the service ran.',
        homework: '',
        attachments: [],
      };
      expect((await s.post('/teacher/homework', entry)).status).toBe(200);
      rmSync(`${dbPath}-wal`);
      // Looks at the log every 50 ms, at most 200 times. No request is sent meanwhile, since a
      // request could itself bring the loss to light. Running out of time ends the loop quietly,
      // and the expectation after it fails then.
      for (let waited = 0; !logged().includes(`${dbPath}-wal`) && waited < 10_000; waited += 50) {
        await sleep(50);
      }
      expect(logged()).toContain(`database file ${dbPath}-wal was removed or replaced`);
      // A crash now, before any other request: the database file alone is what a restart reads.
      copyFileSync(dbPath, crashed);
    } finally {
      stderr.mockRestore();
      await s.close();
    }
    const restarted = await startTestService({ dbPath: crashed });
    try {
      const titles = (await restarted.get(diaryPath)).body.map((e: { title: string }) => e.title);
      expect(titles).toContain('Answered before the log went');
    } finally {
      await restarted.close();
    }
  });
});

describe('a database file written by the service when it stored through better-sqlite3', () => {
  // fixtures/README.md says how the file was made and what it holds.
  const fixture = join(__dirname, 'fixtures', 'school-better-sqlite3.sqlite');
  // Ids of rows already in the fixture; they must agree with its content.
  const ids = {
    teacher: '0f1a2b3c4d5e6f7a8b9c0d1e',
    classId: '1a2b3c4d5e6f7a8b9c0d1e2f',
    asha: '2b3c4d5e6f7a8b9c0d1e2f3a',
    entry: '4d5e6f7a8b9c0d1e2f3a4b5c',
    submission: '5e6f7a8b9c0d1e2f3a4b5c6d',
  };

  it('opens as it is: its rows are served, new writes land in it, and it stays in WAL mode', async () => {
    const dbPath = join(directory, 'earlier.sqlite');
    // The test changes a rating, so it works on a copy and leaves the fixture as it was.
    copyFileSync(fixture, dbPath);
    // Signing in checks the stored password hash and token generation of the file's teacher.
    const s = await startTestService({ dbPath });
    expect(s.service.seeded).toBe(false);

    const profile = (await s.get('/teacher/profile/')).body;
    expect(profile).toMatchObject({
      _id: ids.teacher,
      teacher_id: TEACHER_ID,
      school_name: 'Riverside School',
      class_teacher: [{ class_id: ids.classId, class: '5-C' }],
      classes_subject: [{ class_id: ids.classId, class: '5-C', subject: 'Science' }],
    });
    const diary = await s.get(
      `/teacher/homework?class_id=${ids.classId}&subject=Science&teacher_id=${TEACHER_ID}`,
    );
    // The array must match in length, so a second entry would fail here. Months count from zero in
    // `Date.UTC`, so 5 is June: 2 June 2025, 09:30 UTC.
    expect(diary.body).toEqual([
      expect.objectContaining({
        _id: ids.entry,
        title: 'Seeds',
        attachments: ['http://127.0.0.1:4569/quillon-attachments/diary/beans.jpg'],
        time: Date.UTC(2025, 5, 2, 9, 30),
        count: 1,
      }),
    ]);
    const handedIn = await s.get(
      `/teacher/submitted-homework-details/?hw_id=${ids.entry}&student_id=${ids.asha}`,
    );
    expect(handedIn.body.homeworkSubmitted).toMatchObject({
      time: '2025-06-03T14:05:00.000Z',
      rating: 4.5,
      message: 'Neat work',
    });
    expect((await s.get('/teacher/announcement')).body).toEqual([
      expect.objectContaining({ sub: 'Sports day', date: '2025-06-01T08:00:00.000Z' }),
    ]);
    // Replaces the stored 4.5 and "Neat work"; the new values are looked for in the file after the
    // close.
    const rated = await s.put('/teacher/rate-submitted-homework', {
      submitted_hw_id: ids.submission,
      rating: 3,
      message: 'Label the parts',
    });
    expect(rated.status).toBe(200);
    await s.close();

    // Closed, the file is whole on its own and still says WAL to whoever opens it next.
    expect(existsSync(`${dbPath}-wal`)).toBe(false);
    // Read-only, so that looking at the file cannot alter what is being checked.
    const reader = new DatabaseSync(dbPath, { readOnly: true });
    try {
      // SQLite records WAL mode in the database file itself, so it holds for a new connection
      // without being set again.
      expect(reader.prepare('PRAGMA journal_mode').get()).toEqual({ journal_mode: 'wal' });
      expect(reader.prepare('PRAGMA integrity_check').get()).toEqual({
        integrity_check: 'ok',
      });
      expect(
        reader.prepare('SELECT rating, message FROM submissions WHERE id = ?').get(ids.submission),
      ).toEqual({ rating: 3, message: 'Label the parts' });
      // Still the single teacher of the fixture: opening the file added no seed teachers.
      expect(reader.prepare('SELECT COUNT(*) AS n FROM teachers').get()).toEqual({ n: 1 });
    } finally {
      reader.close();
    }
  });
});

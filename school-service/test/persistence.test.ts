import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { SEED_IDS, TEACHER_ID, expectFailure, startTestService } from './helpers';

let directory: string;
beforeAll(() => {
  directory = mkdtempSync(join(tmpdir(), 'quillon-db-'));
});
afterAll(() => rmSync(directory, { recursive: true, force: true }));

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
    const oldToken = first.token;
    await first.close();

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
    expect(
      entries
        .flatMap((e: { attachments: string[] }) => e.attachments)
        .every((u: string) => u.startsWith('http://127.0.0.1:5000/bucket/')),
    ).toBe(true);
    expect((await second.get('/teacher/profile/', oldToken)).status).toBe(200);
    await second.close();

    const third = await startTestService({ dbPath, reset: true });
    expect(third.service.seeded).toBe(true);
    const titles = (await third.get(diaryPath)).body.map((e: { title: string }) => e.title);
    expect(titles).not.toContain('Kept');
    expectFailure(await third.get('/teacher/profile/', oldToken), 401);
    await third.close();
  });
});

describe('a database file removed while the service runs', () => {
  it('refuses writes and the health check with 503 instead of losing them, and says why in the log', async () => {
    const dbPath = join(directory, 'removed.sqlite');
    const s = await startTestService({ dbPath });
    const stderr = jest.spyOn(process.stderr, 'write').mockImplementation(() => true);
    try {
      expect((await s.get('/health')).status).toBe(200);
      for (const suffix of ['', '-wal', '-shm']) rmSync(`${dbPath}${suffix}`, { force: true });
      expectFailure(await s.get('/health'), 503);
      const write = await s.put('/teacher/rate-submitted-homework', {
        submitted_hw_id: 'x',
        rating: 1,
      });
      expectFailure(write, 503);
      expect(write.body.message).toMatch(/database file was removed or replaced/);
      expectFailure(await s.request('POST', '/authenticate/login', { body: {} }), 503);
      expect(stderr.mock.calls.map(([line]) => String(line)).join('')).toContain(
        `database file ${dbPath} was removed or replaced`,
      );
    } finally {
      stderr.mockRestore();
      await s.close();
    }
  });
});

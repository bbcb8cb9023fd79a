import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type ObjectStore, objectUrl, seedObjects, startObjectStore } from '../src/objectStore';
import { seedAttachmentKeys } from '../src/seed';
import { SEED_IDS, type TestService, startTestService } from './helpers';

let directory: string;
let store: ObjectStore;
let s: TestService;

beforeAll(async () => {
  directory = mkdtempSync(join(tmpdir(), 'quillon-objects-'));
  store = await startObjectStore({ port: 0, directory, silent: true });
  await seedObjects(store);
  s = await startTestService({ attachmentBaseUrl: `${store.endpoint}/${store.bucket}` });
}, 30_000);
afterAll(async () => {
  await s.close();
  await store.close();
  rmSync(directory, { recursive: true, force: true });
});

describe('object store', () => {
  it('serves the seeded photos of diary entries and submissions by plain URL, as PNG images', async () => {
    const entries = (
      await s.get(
        `/teacher/homework?class_id=${SEED_IDS.class6A}&subject=Mathematics&teacher_id=GPS-T1001`,
      )
    ).body;
    const entry = entries.find((e: { count: number }) => e.count > 0);
    const students = (await s.get(`/teacher/student-associated-with-homework/?hw_id=${entry._id}`))
      .body.studentList;
    const submission = (
      await s.get(
        `/teacher/submitted-homework-details/?hw_id=${entry._id}&student_id=${students[0]._id}`,
      )
    ).body.homeworkSubmitted;
    const urls: string[] = [...entry.attachments, ...submission.attachments];
    expect(urls.every((u) => u.startsWith(`${store.endpoint}/${store.bucket}/upload/`))).toBe(true);
    for (const url of urls) {
      const reply = await fetch(url, { headers: { origin: 'http://127.0.0.1:8081' } });
      expect(reply.status).toBe(200);
      expect(reply.headers.get('access-control-allow-origin')).toBeTruthy();
      const bytes = Buffer.from(await reply.arrayBuffer());
      expect(bytes.subarray(1, 4).toString()).toBe('PNG');
    }
  });

  it('holds every seeded attachment', async () => {
    const keys = seedAttachmentKeys();
    const missing: string[] = [];
    for (const key of keys) {
      if (!(await fetch(objectUrl(store, key), { method: 'HEAD' })).ok) missing.push(key);
    }
    expect(missing).toEqual([]);
    expect(await seedObjects(store)).toBe(0);
  });

  it.each(['PUT', 'POST'])('lets the browser app %s with any headers', async (method) => {
    const reply = await fetch(`${store.endpoint}/${store.bucket}/upload/x/image/jpeg/1`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:8081',
        'access-control-request-method': method,
        'access-control-request-headers': 'content-type,x-amz-date,authorization',
      },
    });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('access-control-allow-methods')).toContain(method);
  });

  it('stores an upload and serves it back', async () => {
    const url = `${store.endpoint}/${store.bucket}/upload/x/image/png/roundtrip`;
    expect(
      (
        await fetch(url, {
          method: 'PUT',
          body: 'picture',
          headers: { 'content-type': 'image/png' },
        })
      ).ok,
    ).toBe(true);
    expect(await (await fetch(url)).text()).toBe('picture');
  });
});

import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startObjectStore, type ObjectStore } from '../../../school-service/src/objectStore';
import { notebookPhoto } from '../../../school-service/src/png';
import { nodeTransport } from '../../../scripts/nodeUploadTransport';
import type { PendingAttachment } from '../../platform/mediaPicker';
import { attachmentKind } from '../../screens/Homework/rules';
import {
  AttachmentPipeline,
  LIMIT_TEXT,
  UPLOAD_FAILED,
  objectKey,
  type PipelineDeps,
  type PipelineState,
} from '../attachmentPipeline';
import { uploadWith, type StorageSettings } from '../s3Upload';

const UID = 'teacher-uid-7';
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let store: ObjectStore;
let folder: string;
let settings: StorageSettings;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'quillon-pipeline-'));
  const credentials = { accessKeyId: 'AKIDPIPELINETEST0001', secretAccessKey: randomUUID() };
  store = await startObjectStore({
    credentials,
    port: 0,
    directory: join(folder, 'objects'),
    silent: true,
  });
  settings = {
    bucket: store.bucket,
    region: store.region,
    ...credentials,
    endpoint: store.endpoint,
  };
});

afterAll(async () => {
  await store.close();
  rmSync(folder, { recursive: true, force: true });
});

function file(name: string, mime: string, bytes: Buffer): PendingAttachment {
  const path = join(folder, name);
  writeFileSync(path, bytes);
  return { path: `file://${path}`, mime, name };
}

function getBytes(url: string): Promise<{ status: number; body: Buffer; type?: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: Buffer.concat(chunks),
            type: res.headers['content-type'],
          }),
        );
      })
      .on('error', reject);
  });
}

/** A pipeline that uploads to the local store, which answers the upload numbered `refuse` (from 1) with 500. */
function pipelineToStore(
  options: { chosen?: PendingAttachment[] | undefined; refuse?: number } = {},
) {
  const keys: string[] = [];
  const alerts: string[] = [];
  store.failUpload(options.refuse);
  const deps: PipelineDeps = {
    picker: { open: jest.fn(async () => options.chosen), clean: jest.fn(async () => undefined) },
    upload: (attachment, key, onProgress) => {
      keys.push(key);
      return uploadWith(attachment, key, onProgress, { settings, transport: nodeTransport });
    },
    uid: () => UID,
    uuid: randomUUID,
    alert: (text) => alerts.push(text),
  };
  const pipeline = new AttachmentPipeline(deps);
  const seen: PipelineState[] = [];
  pipeline.subscribe(() => seen.push(pipeline.getState()));
  return { pipeline, deps, keys, alerts, seen };
}

const some = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ path: `file:///p${from + i}.jpg`, mime: 'image/jpeg' }));

describe('picking', () => {
  it.each([
    ['8 pending, 2 chosen: accepted in the picker order', 8, 2, 10],
    ['9 pending, 1 chosen: fills the last place', 9, 1, 10],
    ['0 pending, 10 chosen', 0, 10, 10],
  ])('%s', async (_case, pending, chosen, total) => {
    const choice = some(chosen, 100);
    const { pipeline, alerts } = pipelineToStore({ chosen: choice });
    const list = await pipeline.pick(some(pending));
    expect(list).toHaveLength(total);
    expect(list?.slice(pending)).toEqual(choice);
    expect(alerts).toEqual([]);
    expect(pipeline.getState()).toMatchObject({ showProcessingModal: false, show_Image: true });
  });

  it('refuses a choice that would overshoot whole, and has the picker clean up', async () => {
    const { pipeline, deps, alerts, seen } = pipelineToStore({ chosen: some(3, 100) });
    expect(await pipeline.pick(some(8))).toBeUndefined();
    expect(alerts).toEqual([LIMIT_TEXT]);
    expect(deps.picker.clean).toHaveBeenCalledTimes(1);
    expect(seen.some((state) => state.showProcessingModal)).toBe(false);
  });

  it('does not open the picker with 10 pending', async () => {
    const { pipeline, deps, alerts } = pipelineToStore({ chosen: some(1) });
    expect(await pipeline.pick(some(10))).toBeUndefined();
    expect(deps.picker.open).not.toHaveBeenCalled();
    expect(alerts).toEqual([LIMIT_TEXT]);
  });

  it('changes nothing when the teacher leaves the picker without a choice', async () => {
    const { pipeline, alerts, seen } = pipelineToStore({ chosen: undefined });
    expect(await pipeline.pick(some(2))).toBeUndefined();
    expect(alerts).toEqual([]);
    expect(seen).toEqual([]);
  });

  it('"cancel" hides the processing layer and has the picker clean up', () => {
    const { pipeline, deps } = pipelineToStore();
    pipeline.cancelProcessing();
    expect(pipeline.getState()).toMatchObject({ showProcessingModal: false, uploadingCount: 1 });
    expect(deps.picker.clean).toHaveBeenCalledTimes(1);
  });
});

describe('uploading to the object store', () => {
  it('stores one file at a time in picked order under upload/uid/type/uuid, then posts the URLs', async () => {
    const photos = [
      file('a.jpg', 'image/jpeg', notebookPhoto('first')),
      file('b.png', 'image/png', notebookPhoto('second')),
    ];
    const video = file('c.mp4', 'video/mp4', Buffer.alloc(4096, 7));
    const { pipeline, keys, alerts, seen } = pipelineToStore();
    const post = jest.fn();
    const stored: string[][] = [];
    const posted = await pipeline.send([...photos, video], [], {
      onStored: (path) => stored.push(path),
      post,
    });

    expect(posted).toBe(true);
    expect(alerts).toEqual([]);
    expect(keys.map((key) => key.split('/').slice(0, 4).join('/'))).toEqual([
      `upload/${UID}/image/jpeg`,
      `upload/${UID}/image/png`,
      `upload/${UID}/video/mp4`,
    ]);
    for (const key of keys) expect(key.split('/')[4]).toMatch(UUID_V4);
    expect(post).toHaveBeenCalledTimes(1);
    const urls: string[] = post.mock.calls[0][0];
    expect(urls).toHaveLength(3);
    urls.forEach((url, i) => expect(url).toContain(keys[i]));
    expect(stored).toEqual([urls.slice(0, 1), urls.slice(0, 2), urls]);
    // The diary draws the video from its URL alone.
    expect(urls.map(attachmentKind)).toEqual(['image', 'image', 'video']);

    const objects = await Promise.all(urls.map(getBytes));
    expect(objects.map((o) => o.status)).toEqual([200, 200, 200]);
    expect(objects[0].body.equals(notebookPhoto('first'))).toBe(true);
    expect(objects[2].body.equals(Buffer.alloc(4096, 7))).toBe(true);
    expect(objects[2].type).toBe('video/mp4');

    // The layer counts 1/3, 2/3, 3/3 while the files go, shows progress, and goes at the end.
    const counts = [
      ...new Set(seen.filter((s) => s.showUploadingModal).map((s) => s.uploadingCount)),
    ];
    expect(counts.slice(0, 3)).toEqual([1, 2, 3]);
    expect(seen.every((s) => s.uploadingTotal === 3)).toBe(true);
    expect(seen.some((s) => s.totalDataSize > 0 && s.totalDataSize <= 100)).toBe(true);
    expect(pipeline.getState()).toMatchObject({
      showUploadingModal: false,
      uploadingCount: 1,
      totalDataSize: 0,
    });
  });

  it('after a failed second upload keeps the first URL, posts nothing, and a second Submit stores only the rest', async () => {
    const files = ['x.jpg', 'y.jpg', 'z.jpg'].map((name) =>
      file(name, 'image/jpeg', notebookPhoto(name)),
    );
    const { pipeline, keys, alerts } = pipelineToStore({ refuse: 2 });
    const post = jest.fn();
    let path: string[] = [];
    const onStored = (urls: string[]) => {
      path = urls;
    };

    expect(await pipeline.send(files, path, { onStored, post })).toBe(false);
    expect(alerts).toEqual([UPLOAD_FAILED]);
    expect(keys).toHaveLength(2); // the third was never tried
    expect(path).toHaveLength(1);
    expect(post).not.toHaveBeenCalled();
    expect((await getBytes(path[0])).status).toBe(200);
    expect((await getBytes(`${store.endpoint}/${store.bucket}/${keys[1]}`)).status).toBe(404);
    expect(pipeline.getState()).toMatchObject({ showUploadingModal: false, uploadingCount: 1 });

    const first = path[0];
    expect(await pipeline.send(files, path, { onStored, post })).toBe(true);
    expect(keys).toHaveLength(4); // the second and third, once each
    expect(post).toHaveBeenCalledTimes(1);
    const urls: string[] = post.mock.calls[0][0];
    expect(urls[0]).toBe(first);
    expect(urls.slice(1).map((url) => url.split('/').pop())).toEqual(
      keys.slice(2).map((key) => key.split('/').pop()),
    );
    const bodies = await Promise.all(urls.map(getBytes));
    bodies.forEach((object, i) =>
      expect(object.body.equals(notebookPhoto(['x.jpg', 'y.jpg', 'z.jpg'][i]))).toBe(true),
    );
  });
});

it('object keys: no extension, the MIME type adds a level', () => {
  expect(objectKey('u1', 'video/mp4', 'f47ac10b-58cc-4372-a567-0e02b2c3d479')).toBe(
    'upload/u1/video/mp4/f47ac10b-58cc-4372-a567-0e02b2c3d479',
  );
});

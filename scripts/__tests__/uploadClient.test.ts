// The upload client's outcome, whatever the store answers, over real HTTP through the node
// transport: a stand-in store answers as each case needs; the real object store takes the abort.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { type IncomingMessage, type Server, type ServerResponse, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type StorageSettings, type UploadOutcome, uploadWith } from '../../App/services/s3Upload';
import { LOCAL_DEMO_STORE_KEYS } from '../../school-service/src/demo';
import { type ObjectStore, startObjectStore } from '../../school-service/src/objectStore';
import { nodeTransport } from '../nodeUploadTransport';

type Answer = (request: IncomingMessage, response: ServerResponse) => void;

/**
 * Set by each test before it sends. The server looks it up when a request ends, so one server can
 * serve all the cases.
 */
let answer: Answer;
let server: Server;
let settings: StorageSettings;

beforeAll(async () => {
  server = createServer((request, response) => {
    // The body has to be drained, because 'end' does not fire on an unread request and the answer
    // would never be given.
    request.resume();
    request.on('end', () => answer(request, response));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Built after listen has finished: port 0 lets the system choose, and the real port is known
  // only then.
  settings = {
    endpoint: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    bucket: 'b',
    region: 'us-east-1',
    ...LOCAL_DEMO_STORE_KEYS,
  };
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

const located = '<PostResponse><Location>http://store/b/k</Location></PostResponse>';
const photo = () => ({
  path: 'file:///p.jpg',
  mime: 'image/jpeg',
  blob: new Blob([new Uint8Array(64)]),
});

/**
 * Sends a 64-byte photo and gives the outcome. The override is spread last, so a test can replace
 * just the endpoint.
 */
function send(settingsOverride: Partial<StorageSettings> = {}): Promise<UploadOutcome> {
  return uploadWith(photo(), 'upload/u/image/jpeg/1', () => undefined, {
    settings: { ...settings, ...settingsOverride },
    transport: nodeTransport,
  }).done;
}

describe('what an upload comes to', () => {
  // A location is passed on with status 201 alone: the 200 row sends the same body and its
  // location is dropped. Status 0 means that no HTTP answer arrived.
  it.each<[string, Answer, UploadOutcome]>([
    [
      '201 with a location',
      (_, res) => res.writeHead(201).end(located),
      { status: 201, location: 'http://store/b/k' },
    ],
    [
      '201 without a location',
      (_, res) => res.writeHead(201).end('<PostResponse/>'),
      { status: 201 },
    ],
    [
      '200 with a location is no success',
      (_, res) => res.writeHead(200).end(located),
      { status: 200 },
    ],
    ['204', (_, res) => res.writeHead(204).end(), { status: 204 }],
    ['403', (_, res) => res.writeHead(403).end('<Error/>'), { status: 403 }],
    ['500', (_, res) => res.writeHead(500).end(), { status: 500 }],
    ['a connection dropped without an answer', (_, res) => res.socket?.destroy(), { status: 0 }],
  ])('%s', async (_, how, expected) => {
    answer = how;
    expect(await send()).toEqual(expected);
  });

  // The outcome is still a value here: done resolves with status 0 and does not reject, so callers
  // have one path for failures.
  it('gives status 0 when nothing listens', async () => {
    expect(await send({ endpoint: 'http://127.0.0.1:1' })).toEqual({ status: 0 });
  });

  it('posts the form to the bucket path-style on an S3-compatible endpoint', async () => {
    let seen = '';
    answer = (request, response) => {
      // The part after the semicolon is the form's boundary, so it is cut off before comparing.
      seen = `${request.method} ${request.url} ${request.headers['content-type']?.split(';')[0]}`;
      response.writeHead(201).end(located);
    };
    // With the added slash, simple joining would give //b; the expected path is /b.
    await send({ endpoint: `${settings.endpoint}/` });
    expect(seen).toBe('POST /b multipart/form-data');
  });
});

describe('aborting an upload', () => {
  let directory: string;
  let store: ObjectStore;

  beforeAll(async () => {
    directory = mkdtempSync(join(tmpdir(), 'quillon-abort-'));
    store = await startObjectStore({
      port: 0,
      directory,
      credentials: LOCAL_DEMO_STORE_KEYS,
      silent: true,
    });
  });
  afterAll(async () => {
    await store.close();
    rmSync(directory, { recursive: true, force: true });
  });

  // The 64 MiB body makes sure that much is still unsent when the abort comes, just past a tenth
  // or about 6.4 MiB. A small body could be complete before the first progress report.
  it('ends it with status 0 and stores nothing', async () => {
    const key = 'upload/u/video/mp4/aborted';
    const task = uploadWith(
      {
        path: 'file:///v.mp4',
        mime: 'video/mp4',
        blob: new Blob([new Uint8Array(64 * 1024 * 1024)]),
      },
      key,
      (fraction) => {
        // task is assigned once uploadWith has returned, so this relies on progress being reported
        // later and not during that call. Later reports may call abort again.
        if (fraction > 0.1) task.abort();
      },
      {
        settings: {
          endpoint: store.endpoint,
          bucket: store.bucket,
          region: store.region,
          ...store.credentials,
        },
        transport: nodeTransport,
      },
    );
    // The same outcome as a dropped connection: an abort resolves the promise and does not reject
    // it.
    expect(await task.done).toEqual({ status: 0 });
    expect(
      (await fetch(`${store.endpoint}/${store.bucket}/${key}`, { method: 'HEAD' })).status,
    ).toBe(404);
    // nor keeps the part that had arrived
    const folder = join(directory, store.bucket);
    // The client has its outcome before the store has necessarily noticed the broken connection,
    // so the folder is polled up to 50 times, 20 ms apart, about one second in all.
    for (let i = 0; i < 50 && readdirSync(folder).some((n) => n.startsWith('.upload-')); i++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // Comparing the names, not a count, makes a failure show which partial files remained.
    expect(readdirSync(folder).filter((n) => n.startsWith('.upload-'))).toEqual([]);
  });
});

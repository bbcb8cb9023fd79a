/*
 * Drives an AttachmentPipeline through picking and uploading, against an object store and a school
 * service that really answer over HTTP. `pipelineToStore` builds a new pipeline for a test: the
 * picker, the photo copier and the alert are fakes, while the form source and the form upload are
 * the app's own code run over node's transport. What the pipeline does is collected in the arrays
 * returned beside it (keys, alerts, messages, states), and the tests fetch the stored objects back
 * to compare bytes. The store, its folder and its settings are shared by the tests and exist only
 * once `beforeAll` has run.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { tokenExpiringIn } from '../../../jest/jwt';
import { testServerPerFile, uploadPolicyReply } from '../../../jest/testServer';
import { startObjectStore, type ObjectStore } from '../../../school-service/src/objectStore';
import { notebookPhoto } from '../../../school-service/src/png';
import { nodeTransport } from '../../../scripts/nodeUploadTransport';
import type { PendingAttachment } from '../../platform/mediaPicker';
import type { PhotoCopies } from '../../platform/photoCopies';
import { attachmentKind } from '../../screens/Homework/rules';
import {
  AttachmentPipeline,
  LIMIT_TEXT,
  NOT_ADDED,
  UPLOAD_CAUSES,
  UPLOAD_FAILED,
  type PipelineDeps,
  type PipelineState,
} from '../attachmentPipeline';
import { objectKey, type StorageSettings } from '../postPolicy';
import { renewTokens } from '../renewTokens';
import { postForm } from '../s3Upload';
import { API } from '../ServiceConfig';
import { setRefreshToken, setSessionToken } from '../tokenStore';
import { uploadFormSource } from '../uploadPolicy';

/**
 * Both signers put this same id into their keys, the service through `uploadPolicyReply` and the
 * app through `uid`, so one expected key prefix serves for either.
 */
const UID = 'teacher-uid-7';
/**
 * The third group must start with the version digit 4 and the fourth with 8, 9, a or b, so an id
 * of another UUID version does not match.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Assigned in `beforeAll`, so they are still undefined while the `describe` bodies and `it.each`
 * tables are being built: read them only inside a test or in a function that a test calls.
 */
let store: ObjectStore;
let folder: string;
let settings: StorageSettings;
const service = testServerPerFile();

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'quillon-pipeline-'));
  // The same pair goes to the store and into `settings`: a form signed with other keys would not
  // match what the store checks.
  const credentials = { accessKeyId: 'AKIDPIPELINETEST0001', secretAccessKey: randomUUID() };
  // Port 0 lets the system choose a free port, which is why `settings` below takes its endpoint
  // from the started store and does not spell one out.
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

// The store is closed before the folder goes, because its objects lie inside that folder.
afterAll(async () => {
  await store.close();
  rmSync(folder, { recursive: true, force: true });
});

function file(name: string, mime: string, bytes: Buffer): PendingAttachment {
  const path = join(folder, name);
  writeFileSync(path, bytes);
  return { path: `file://${path}`, mime, name };
}

/**
 * Resolves for whatever status comes back, so a test can assert a 404 for an object that must not
 * exist; it rejects only when the connection itself fails. The chunks stay Buffers because the
 * bodies are images and video, which decoding to text would damage.
 */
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

/**
 * Who signs the upload forms: the school service; the app with storage settings of its own,
 * its service lacking the endpoint (404); or nobody.
 */
type Signer = 'service' | 'app' | 'nobody';

/**
 * A pipeline that uploads to the local store, which answers the upload numbered `refuse` (from
 * 1) with 500, with forms from the test service or signed in the app.
 */
function pipelineToStore(
  options: {
    /**
     * Undefined, also when left out, stands for a teacher who leaves the picker without choosing.
     */
    chosen?: PendingAttachment[] | undefined;
    refuse?: number;
    signer?: Signer;
    /** the photos' re-encoded copies; by default none (no decoder here): sent as picked */
    copies?: PipelineDeps['copies'];
    /**
     * Read only when the signer is 'app'; forms from the service are made from the shared settings
     * whatever is given here.
     */
    settings?: StorageSettings;
  } = {},
) {
  const keys: string[] = [];
  const alerts: string[] = [];
  const messages: (string | undefined)[] = [];
  // The store outlives each test, so the refusal is set anew for every pipeline, with undefined
  // when none is wanted. Uploads are counted from this call, and small copies count too: with a
  // photo and its small copy, number 2 is the small copy.
  store.failUpload(options.refuse);
  const signer = options.signer ?? 'service';
  // The reset comes before the handler is registered and gives each test an empty request record,
  // which the exact request lists and counts below depend on. With no handler for the upload form
  // the service answers 404, which is what 'app' and 'nobody' need.
  service().reset();
  if (signer === 'service')
    service().on('POST', API.UPLOAD_POLICY, uploadPolicyReply(settings, UID));
  const deps: PipelineDeps = {
    picker: { open: jest.fn(async () => options.chosen), clean: jest.fn(async () => undefined) },
    form: uploadFormSource({
      requests: service().apiUtils,
      // Renewal goes to the same test service as the form requests, so it appears among them in
      // `service().requests` in the order sent.
      renew: () => renewTokens(service().apiUtils),
      settings: signer === 'app' ? (options.settings ?? settings) : undefined,
      uid: () => UID,
      uuid: randomUUID,
    }),
    // The key is noted before the upload starts, so `keys` lists every attempt, refused ones
    // included. Its length therefore counts tries, not stored objects.
    upload: (attachment, form, onProgress) => {
      keys.push(form.key);
      return postForm(attachment, form, onProgress, nodeTransport);
    },
    copies: options.copies ?? (() => Promise.reject(new Error('no image decoder under node'))),
    // Title and detail go into two arrays in step: `messages[i]` belongs to `alerts[i]`, and is
    // undefined for an alert without a detail.
    alert: (text, message) => {
      alerts.push(text);
      messages.push(message);
    },
  };
  // `seen` receives a state per notification and not the initial one, so an empty `seen` means
  // that the pipeline announced no change at all.
  const pipeline = new AttachmentPipeline(deps);
  const seen: PipelineState[] = [];
  pipeline.subscribe(() => seen.push(pipeline.getState()));
  return { pipeline, deps, keys, alerts, messages, seen };
}

/**
 * Attachments with made-up paths and no file behind them, enough for picking, which is all they
 * are used for. `from` keeps two lists apart: `some(2, 100)` gives p100 and p101, which cannot be
 * mistaken for the pending p0 and p1.
 */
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
    // Everything after the pending files must be the choice itself, in the same order; the length
    // alone would not show a reordering.
    expect(list?.slice(pending)).toEqual(choice);
    expect(alerts).toEqual([]);
    expect(pipeline.getState()).toMatchObject({ showProcessingModal: false, show_Image: true });
  });

  // 8 + 3 = 11 passes the limit of 10, and none of the three is taken, although two would have
  // fitted.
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
    // With no place left the limit is reported before the picker opens, so the teacher does not
    // choose files in vain.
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

describe('picking: files that cannot go are refused at once, named with the reason', () => {
  const MB = 1024 * 1024;
  // Hides the outer `file` within this block. It writes nothing and only states a size, so a 201
  // MB video costs no disk space; the checks on picking go by the stated type and size.
  const file = (name: string, mime: string, size: number): PendingAttachment => ({
    path: `blob:${name}`,
    mime,
    name,
    size,
  });
  // finding 12, one row per kind of file that failed only after Submit or drew as a blank tile
  it.each<[string, PendingAttachment, string | undefined]>([
    [
      'a HEIC photo',
      file('IMG_0042.HEIC', 'image/heic', 2 * MB),
      'IMG_0042.HEIC: HEIC and HEIF photos cannot be shown in the diary; please choose a JPEG or PNG copy of it.',
    ],
    [
      'a HEIF photo',
      file('scan.heif', 'image/heif', 2 * MB),
      'scan.heif: HEIC and HEIF photos cannot be shown in the diary; please choose a JPEG or PNG copy of it.',
    ],
    ['an empty file', file('empty.jpg', 'image/jpeg', 0), 'empty.jpg: the file is empty.'],
    [
      'a 30 MB photo',
      file('huge.jpg', 'image/jpeg', 30 * MB),
      'huge.jpg: it is larger than 20 MB, the most a photo may have.',
    ],
    [
      'a video over 200 MB',
      file('trip.mp4', 'video/mp4', 201 * MB),
      'trip.mp4: it is larger than 200 MB, the most a video may have.',
    ],
    [
      'neither a photo nor a video',
      file('notes.pdf', 'application/pdf', 1000),
      'notes.pdf: it is neither a photo nor a video.',
    ],
    ['a photo of exactly 20 MB', file('edge.jpg', 'image/jpeg', 20 * MB), undefined],
    ['a video of 150 MB', file('class.mp4', 'video/mp4', 150 * MB), undefined],
  ])('%s', async (_case, picked, refusal) => {
    // A row without a refusal text expects the file to be accepted. The 20 MB row sits exactly on
    // the limit, so it would fail if the comparison refused files equal to the limit as well.
    const { pipeline, alerts, messages } = pipelineToStore({ chosen: [picked] });
    const list = await pipeline.pick([]);
    if (refusal === undefined) {
      expect(list).toEqual([picked]);
      expect(alerts).toEqual([]);
    } else {
      expect(list).toBeUndefined();
      expect(alerts).toEqual([NOT_ADDED]);
      expect(messages).toEqual([refusal]);
    }
  });

  it('adds the files that can go and names every one that cannot, in one alert', async () => {
    const good = file('board.jpg', 'image/jpeg', MB);
    const { pipeline, alerts, messages } = pipelineToStore({
      chosen: [file('a.heic', 'image/heic', MB), good, file('b.jpg', 'image/jpeg', 0)],
    });
    // The accepted file follows the one already pending, and the two refusals share one alert, a
    // line each in the order chosen.
    expect(await pipeline.pick(some(1))).toEqual([...some(1), good]);
    expect(alerts).toEqual([NOT_ADDED]);
    expect(messages).toEqual([
      'a.heic: HEIC and HEIF photos cannot be shown in the diary; please choose a JPEG or PNG copy of it.\nb.jpg: the file is empty.',
    ]);
  });

  // 9 + 2 = 11 would pass the limit if refused files counted. They are dropped first, which leaves
  // 9 + 1 = 10.
  it('refused files take no place: 9 pending and one good file among refused ones fill the last place', async () => {
    const good = file('ok.png', 'image/png', MB);
    const { pipeline } = pipelineToStore({
      chosen: [file('x.heic', 'image/heic', MB), good],
    });
    expect(await pipeline.pick(some(9))).toHaveLength(10);
  });
});

describe('uploading to the object store', () => {
  it.each<[string, Signer]>([
    ['forms from the school service', 'service'],
    ['forms signed in the app, the service lacking the endpoint', 'app'],
  ])(
    'stores one file at a time in picked order under upload/uid/type/uuid, then posts the URLs: %s',
    async (_, signer) => {
      const photos = [
        file('a.jpg', 'image/jpeg', notebookPhoto('first')),
        file('b.png', 'image/png', notebookPhoto('second')),
      ];
      const video = file('c.mp4', 'video/mp4', Buffer.alloc(4096, 7));
      const { pipeline, keys, alerts, seen } = pipelineToStore({ signer });
      const post = jest.fn();
      const stored: string[][] = [];
      const posted = await pipeline.send([...photos, video], [], {
        onStored: (path) => stored.push(path),
        post,
      });

      expect(posted).toBe(true);
      expect(alerts).toEqual([]);
      // A key splits into five parts: upload, the user id, the two halves of the MIME type, and
      // the UUID. The first four are compared exactly, and the random fifth only by its pattern.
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
      // `stored` holds the very arrays it was handed, so the lengths 1, 2 and 3 also show that
      // each call gets a list of its own. One array that kept growing would appear here three
      // times at full length.
      expect(stored).toEqual([urls.slice(0, 1), urls.slice(0, 2), urls]);
      // The diary draws the video from its URL alone.
      expect(urls.map(attachmentKind)).toEqual(['image', 'image', 'video']);

      const objects = await Promise.all(urls.map(getBytes));
      expect(objects.map((o) => o.status)).toEqual([200, 200, 200]);
      expect(objects[0].body.equals(notebookPhoto('first'))).toBe(true);
      expect(objects[2].body.equals(Buffer.alloc(4096, 7))).toBe(true);
      expect(objects[2].type).toBe('video/mp4');
      // A form was asked for right before each upload, with the file's type.
      expect(service().requests.map((r) => [r.method, r.url, r.body])).toEqual(
        ['image/jpeg', 'image/png', 'video/mp4'].map((mime) => [
          'POST',
          API.UPLOAD_POLICY,
          { mime },
        ]),
      );

      // The layer counts 1/3, 2/3, 3/3 while the files go, shows progress, and goes at the end.
      const counts = [
        ...new Set(seen.filter((s) => s.showUploadingModal).map((s) => s.uploadingCount)),
      ];
      // The Set keeps each count at its first appearance, so the many progress states of one file
      // collapse into one entry and the order of the files remains.
      expect(counts.slice(0, 3)).toEqual([1, 2, 3]);
      expect(seen.every((s) => s.uploadingTotal === 3)).toBe(true);
      expect(seen.some((s) => s.totalDataSize > 0 && s.totalDataSize <= 100)).toBe(true);
      expect(pipeline.getState()).toMatchObject({
        showUploadingModal: false,
        uploadingCount: 1,
        totalDataSize: 0,
      });
    },
  );

  it('after a failed second upload keeps the first URL, posts nothing, and a second Submit stores only the rest', async () => {
    const files = ['x.jpg', 'y.jpg', 'z.jpg'].map((name) =>
      file(name, 'image/jpeg', notebookPhoto(name)),
    );
    // Uploads run 1 stored, 2 refused, then 3 and 4 on the second Submit. Only number 2 is
    // refused, so the retry goes through without changing the store.
    const { pipeline, keys, alerts } = pipelineToStore({ refuse: 2 });
    const post = jest.fn();
    let path: string[] = [];
    // Plays the caller's part: it keeps the URLs stored so far and hands them back on the next
    // `send`, which is how the pipeline knows where to go on.
    const onStored = (urls: string[]) => {
      path = urls;
    };

    expect(await pipeline.send(files, path, { onStored, post })).toBe(false);
    expect(alerts).toEqual([UPLOAD_FAILED]);
    expect(keys).toHaveLength(2); // the third was never tried
    expect(path).toHaveLength(1);
    expect(post).not.toHaveBeenCalled();
    expect((await getBytes(path[0])).status).toBe(200);
    // The refused attempt did get a key, so its address can be built, and nothing may lie there.
    expect((await getBytes(`${store.endpoint}/${store.bucket}/${keys[1]}`)).status).toBe(404);
    expect(pipeline.getState()).toMatchObject({ showUploadingModal: false, uploadingCount: 1 });

    const first = path[0];
    expect(await pipeline.send(files, path, { onStored, post })).toBe(true);
    expect(keys).toHaveLength(4); // the second and third, once each
    expect(post).toHaveBeenCalledTimes(1);
    const urls: string[] = post.mock.calls[0][0];
    expect(urls[0]).toBe(first);
    // The retry asks for new forms and so gets new keys: the posted URLs must end in the UUIDs of
    // keys 2 and 3, not in that of the refused key 1.
    expect(urls.slice(1).map((url) => url.split('/').pop())).toEqual(
      keys.slice(2).map((key) => key.split('/').pop()),
    );
    // Fetching each posted URL shows that the kept URL and the two new ones still stand in the
    // order of the files.
    const bodies = await Promise.all(urls.map(getBytes));
    bodies.forEach((object, i) =>
      expect(object.body.equals(notebookPhoto(['x.jpg', 'y.jpg', 'z.jpg'][i]))).toBe(true),
    );
  });
});

describe('photos re-encoded, with a small copy for the tiles', () => {
  /** What the manipulator would write: a JPEG of the photo and a small one, kept apart by text. */
  const released: string[] = [];
  // The two copies carry different text from each other and from the original, so the bytes found
  // in the store tell which of the three was uploaded.
  const copies = jest.fn(async (photo: PendingAttachment): Promise<PhotoCopies> => ({
    photo: file(`scaled-${photo.name}`, 'image/jpeg', notebookPhoto(`scaled ${photo.name}`)),
    thumb: file(`thumb-${photo.name}`, 'image/jpeg', notebookPhoto(`thumb ${photo.name}`)),
    release: () => released.push(photo.name ?? ''),
  }));
  // `mockClear` forgets the calls but keeps the implementation. The array is emptied in place
  // because `copies` pushes into this same one.
  beforeEach(() => {
    copies.mockClear();
    released.length = 0;
  });

  it.each<[string, Signer]>([
    ['forms from the school service', 'service'],
    ['forms signed in the app', 'app'],
  ])(
    'a photo is stored as its JPEG copy, the small copy under key + ".thumb"; a video as it is: %s',
    async (_, signer) => {
      const photo = file('board.png', 'image/png', notebookPhoto('original'));
      const video = file('clip.mp4', 'video/mp4', Buffer.alloc(2048, 3));
      const { pipeline, keys, alerts } = pipelineToStore({ signer, copies });
      const post = jest.fn();
      expect(await pipeline.send([photo, video], [], { onStored: () => undefined, post })).toBe(
        true,
      );
      expect(alerts).toEqual([]);
      // The copier is asked for the photo alone, and its copies are released exactly once.
      expect(copies.mock.calls.map(([picked]) => picked.name)).toEqual(['board.png']);
      expect(released).toEqual(['board.png']);
      // The photo's key and type are those of the JPEG it became.
      expect(keys[0]).toMatch(new RegExp(`^upload/${UID}/image/jpeg/`));
      // The uploads run photo, small copy, video, so the small copy sits between the two files in
      // `keys`.
      expect(keys[1]).toBe(`${keys[0]}.thumb`);
      expect(keys[2]).toMatch(new RegExp(`^upload/${UID}/video/mp4/`));
      expect(keys).toHaveLength(3);

      const [photoUrl, videoUrl] = post.mock.calls[0][0] as string[];
      const [stored, thumb, videoThumb] = await Promise.all(
        [photoUrl, `${photoUrl}.thumb`, `${videoUrl}.thumb`].map(getBytes),
      );
      expect(stored.body.equals(notebookPhoto('scaled board.png'))).toBe(true);
      expect(stored.type).toBe('image/jpeg');
      expect(thumb.body.equals(notebookPhoto('thumb board.png'))).toBe(true);
      expect(thumb.type).toBe('image/jpeg');
      expect(videoThumb.status).toBe(404);
    },
  );

  it('a small copy the store refuses does not fail the photo: the tile falls back to it', async () => {
    // The second form upload from now on is the small copy.
    const photo = file('map.jpg', 'image/jpeg', notebookPhoto('map'));
    const { pipeline, keys, alerts } = pipelineToStore({ copies, refuse: 2 });
    const post = jest.fn();
    expect(await pipeline.send([photo], [], { onStored: () => undefined, post })).toBe(true);
    expect(alerts).toEqual([]);
    // The second key shows that the small copy was tried and not skipped. The send still succeeds,
    // and the copies are released after the refusal too.
    expect(keys).toEqual([expect.any(String), `${keys[0]}.thumb`]);
    const [url] = post.mock.calls[0][0] as string[];
    expect((await getBytes(url)).body.equals(notebookPhoto('scaled map.jpg'))).toBe(true);
    expect((await getBytes(`${url}.thumb`)).status).toBe(404);
    expect(released).toEqual(['map.jpg']);
  });
});

describe('a failed upload names the file and the cause', () => {
  /** A port that nothing listens on. */
  async function closedPort(): Promise<number> {
    // Listens on a port the system picks, notes its number and closes again, so that a connection
    // to it is refused at once instead of waiting for a time-out.
    const server = http.createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    await new Promise((resolve) => server.close(resolve));
    return port;
  }

  // The options are functions because this table is built before `beforeAll` has filled
  // `settings`. The unreachable row signs in the app, since only then does the form take its
  // endpoint from the options.
  it.each<[string, () => Promise<Parameters<typeof pipelineToStore>[0]>, string]>([
    ['the store refuses it', async () => ({ refuse: 1 }), UPLOAD_CAUSES.refused],
    [
      'the store cannot be reached',
      async () => ({
        signer: 'app',
        settings: { ...settings, endpoint: `http://127.0.0.1:${await closedPort()}` },
      }),
      UPLOAD_CAUSES['no-connection'],
    ],
    [
      'the service will not sign it',
      async () => ({ signer: 'nobody' }),
      UPLOAD_CAUSES['not-signed'],
    ],
  ])('%s', async (_, options, cause) => {
    const { pipeline, alerts, messages } = pipelineToStore(await options());
    const photos = [
      file('fine.jpg', 'image/jpeg', notebookPhoto('fine')),
      { ...file('x', 'image/jpeg', notebookPhoto('named')), name: 'Leaf drawing.jpg' },
    ];
    // One URL is already stored, so `send` skips the first photo and upload number 1 is the
    // second. The alert must name that file, by its given name and not by the 'x' in its path.
    expect(
      await pipeline.send(photos, ['http://stored/fine'], { onStored: jest.fn(), post: jest.fn() }),
    ).toBe(false);
    expect(alerts).toEqual([UPLOAD_FAILED]);
    expect(messages).toEqual([`Leaf drawing.jpg: ${cause}.`]);
  });

  it('a file without a name is named by its location', async () => {
    const { pipeline, messages } = pipelineToStore({ refuse: 1 });
    const bare = {
      path: file('IMG_0042.JPG', 'image/jpeg', notebookPhoto('bare')).path,
      mime: 'image/jpeg',
    };
    await pipeline.send([bare], [], { onStored: jest.fn(), post: jest.fn() });
    expect(messages).toEqual([`IMG_0042.JPG: ${UPLOAD_CAUSES.refused}.`]);
  });
});

describe('without a form', () => {
  // The mocked log calls are turned into one text, so a line is found whichever argument of
  // whichever call holds it.
  const log = () => JSON.stringify((console.log as jest.Mock).mock.calls);

  it.each<[string, Signer, number, string]>([
    [
      'a service lacking the endpoint, and no storage settings in the app',
      'nobody',
      404,
      '@@@ upload: no upload form from the service, no storage settings in the app',
    ],
    [
      'a service failing: the app does not sign in its place',
      'app',
      500,
      '@@@ upload form not given',
    ],
    ['a type the service refuses', 'app', 400, '@@@ upload form not given'],
  ])(
    '%s: nothing is stored, the alert shows and a line is logged',
    async (_, signer, status, line) => {
      const { pipeline, keys, alerts } = pipelineToStore({ signer });
      // 404 is already the answer when no handler is registered, so only the other statuses need
      // one.
      if (status !== 404) {
        service().on('POST', API.UPLOAD_POLICY, {
          status,
          body: { result: 'failure', message: 'no' },
        });
      }
      (console.log as jest.Mock).mockClear();
      const post = jest.fn();
      const photo = file('n.jpg', 'image/jpeg', notebookPhoto('none'));
      // The photo is sent twice so that the single request checked below proves the run stops at
      // the first file without a form. `post` also serves as `onStored`, so one check covers both
      // callbacks.
      expect(await pipeline.send([photo, photo], [], { onStored: post, post })).toBe(false);
      expect(alerts).toEqual([UPLOAD_FAILED]);
      expect(keys).toEqual([]);
      expect(post).not.toHaveBeenCalled();
      expect(service().requests).toHaveLength(1);
      expect(log()).toContain(line);
      expect(pipeline.getState()).toMatchObject({ showUploadingModal: false, uploadingCount: 1 });
    },
  );

  it('renews the session once when the service refuses the access token, then asks again', async () => {
    const { pipeline, keys, alerts } = pipelineToStore();
    // The access token ran out a minute ago and the refresh token has an hour left. The first form
    // request still goes out with the old token: it is the 401 that sets off the renewal.
    await setSessionToken(tokenExpiringIn(-60, UID));
    await setRefreshToken(tokenExpiringIn(3600, UID));
    const renewed = tokenExpiringIn(600, UID);
    service().on('GET', API.REFRESH_APP_TOKEN, {
      body: { accessToken: renewed, refreshToken: tokenExpiringIn(6000, UID) },
    });
    const grant = uploadPolicyReply(settings, UID);
    // Takes the place of the handler `pipelineToStore` registered. Only the renewed token gets a
    // form, so success proves that the second request carried the new token and not the stored old
    // one.
    service().on('POST', API.UPLOAD_POLICY, (request) =>
      request.headers.authorization === `Bearer ${renewed}`
        ? grant(request)
        : { status: 401, body: { result: 'failure', message: 'expired' } },
    );
    const post = jest.fn();
    const photo = file('r.jpg', 'image/jpeg', notebookPhoto('renewed'));
    expect(await pipeline.send([photo], [], { onStored: () => undefined, post })).toBe(true);
    expect(alerts).toEqual([]);
    expect(keys).toHaveLength(1);
    // Exactly three requests: refused, renewed, granted. A second renewal or a further repeat
    // would lengthen the list.
    expect(service().requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      `POST ${API.UPLOAD_POLICY}`,
      `GET ${API.REFRESH_APP_TOKEN}`,
      `POST ${API.UPLOAD_POLICY}`,
    ]);
    expect((await getBytes(post.mock.calls[0][0][0])).body.equals(notebookPhoto('renewed'))).toBe(
      true,
    );
  });
});

// With a fixed UUID the whole key can be compared. The slash in video/mp4 is kept as it is, which
// makes the type two levels of the key.
it('object keys: no extension, the MIME type adds a level', () => {
  expect(objectKey('u1', 'video/mp4', 'f47ac10b-58cc-4372-a567-0e02b2c3d479')).toBe(
    'upload/u1/video/mp4/f47ac10b-58cc-4372-a567-0e02b2c3d479',
  );
});

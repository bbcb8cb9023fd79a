// Upload forms signed by the service: for the signed-in teacher only, one key, one type, a size
// range and five minutes, checked by posting with them to the real object store.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { UploadGrant } from '../../App/services/postPolicy';
import { THUMB_MAX_BYTES } from '../../App/sharedRules';
import { type PostForm, postForm } from '../../App/services/s3Upload';
import { nodeTransport } from '../../scripts/nodeUploadTransport';
import { LOCAL_DEMO_STORE_KEYS } from '../src/demo';
import { type ObjectStore, hasObject, startObjectStore } from '../src/objectStore';
import { NOT_SIGNING } from '../src/routes/upload';
import { SECOND_TEACHER, type TestService, expectFailure, startTestService } from './helpers';

/**
 * Version 4 shows in two places: the third group starts with 4, and the fourth with 8, 9, a or b.
 */
const UUID_V4 = '[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}';
/**
 * Small limits keep the test uploads small. They also differ, so a 5000-byte video passes only if
 * the video limit is applied and not the photo's 1000.
 */
const LIMITS = { maxPhotoBytes: 1000, maxVideoBytes: 5000 };

let directory: string;
let store: ObjectStore;
let s: TestService;
beforeAll(async () => {
  directory = mkdtempSync(join(tmpdir(), 'quillon-upload-policy-'));
  // The store starts before the service: with port 0 its endpoint is known only once it listens,
  // and the service needs that endpoint, with the same bucket, region and keys, to sign forms the
  // store accepts.
  store = await startObjectStore({
    port: 0,
    directory,
    credentials: LOCAL_DEMO_STORE_KEYS,
    silent: true,
  });
  const { endpoint, bucket, region, credentials } = store;
  s = await startTestService({
    uploads: { store: { endpoint, bucket, region, ...credentials }, limits: LIMITS },
  });
});
afterAll(async () => {
  // Whatever did start is stopped, so that jest can end after a failed start.
  await s?.close();
  await store?.close();
  // The folder goes last, once the store that writes to it has closed.
  rmSync(directory, { recursive: true, force: true });
});

async function teacherUid(service: TestService, token = service.token): Promise<string> {
  return (await service.get('/teacher/profile/', token)).body._id;
}

/**
 * Checks the status here, so a refused grant fails at once and not later as a puzzling upload
 * error.
 */
async function grant(mime: string, token = s.token): Promise<UploadGrant> {
  const reply = await s.post('/teacher/upload/policy', { mime }, token);
  expect(reply.status).toBe(200);
  return reply.body;
}

/** Posts `bytes` with the granted form, its fields changed by `change`; gives the status. */
async function postWith(
  given: UploadGrant,
  bytes: number,
  change: Record<string, string> = {},
): Promise<number> {
  // `change` is spread last and so wins. A replaced field keeps its place in the order, and the
  // signature stays the one made for the original value, which is how a tampered form is imitated.
  const fields = Object.entries({ ...given.fields, ...change });
  const form: PostForm = { url: given.url, key: given.key, fields };
  // The file keeps the granted type even when `change` alters the Content-Type field, so the form
  // field is the only thing that differs.
  const type = given.fields['Content-Type'];
  const file = { path: 'file:///picked', mime: type, blob: new Blob([new Uint8Array(bytes)]) };
  return (await postForm(file, form, () => undefined, nodeTransport).done).status;
}

describe('a form for the signed-in teacher', () => {
  it.each([
    ['a photo', 'image/jpeg', LIMITS.maxPhotoBytes],
    ['a video', 'video/mp4', LIMITS.maxVideoBytes],
  ])(
    '%s: one new key under upload/<uid>/<type>/, its type, its size limit, 5 minutes',
    async (_, mime, maxBytes) => {
      const uid = await teacherUid(s);
      // Two grants for the same type show that the key is made anew for each request.
      const [first, second] = [await grant(mime), await grant(mime)];
      expect(first.key).toMatch(new RegExp(`^upload/${uid}/${mime}/${UUID_V4}$`));
      expect(second.key).not.toBe(first.key);
      expect(first).toMatchObject({ url: `${store.endpoint}/${store.bucket}`, maxBytes });
      expect(first.fields).toMatchObject({ key: first.key, 'Content-Type': mime });
      const minutesLeft = (Date.parse(first.expiration) - Date.now()) / 60_000;
      expect(minutesLeft).toBeGreaterThan(4.9);
      // The form was signed before this clock reading, so no more than 5 minutes can be left. The
      // lower bound of 4.9 allows 6 seconds for the request and the checks before it.
      expect(minutesLeft).toBeLessThanOrEqual(5);
      // Searches the whole grant as text, so the secret would be found in any field, however
      // deeply nested.
      expect(JSON.stringify(first)).not.toContain(LOCAL_DEMO_STORE_KEYS.secretAccessKey);
    },
  );

  it("gives another teacher keys under that teacher's own id", async () => {
    const { accessToken } = await s.signIn(SECOND_TEACHER);
    const [mine, theirs] = [await teacherUid(s), await teacherUid(s, accessToken)];
    // Without this the prefix check below would prove nothing, as both teachers could share one
    // id.
    expect(theirs).not.toBe(mine);
    expect((await grant('image/png', accessToken)).key.startsWith(`upload/${theirs}/`)).toBe(true);
  });

  // Each row gives the type, the bytes sent, the form fields changed and whether the object must
  // then exist. The size range is tested at its edges: for a photo 1000 bytes pass, while 1001 and
  // 0 are refused.
  it.each<[string, string, number, Record<string, string>, boolean]>([
    ['a photo at the limit is stored', 'image/jpeg', LIMITS.maxPhotoBytes, {}, true],
    ['a video over the photo limit is stored', 'video/mp4', LIMITS.maxVideoBytes, {}, true],
    ['a photo over the limit is refused', 'image/jpeg', LIMITS.maxPhotoBytes + 1, {}, false],
    ['an empty file is refused', 'image/jpeg', 0, {}, false],
    ['another type is refused', 'image/jpeg', 10, { 'Content-Type': 'text/html' }, false],
    [
      'another key is refused',
      'image/jpeg',
      10,
      { key: 'upload/someone-else/image/jpeg/x' },
      false,
    ],
  ])('holds at the store: %s', async (_, mime, bytes, change, stored) => {
    const given = await grant(mime);
    const status = await postWith(given, bytes, change);
    if (stored) expect(status).toBe(201);
    else expect(status).toBeGreaterThanOrEqual(400);
    // With a changed key the object would land under that key, so that is where to look; otherwise
    // it is the granted one.
    const key = change.key ?? given.key;
    // Checks the store as well as the status, so a refusal that still left an object behind would
    // fail.
    expect(await hasObject(store, key)).toBe(stored);
  });
});

describe("a photo's small copy", () => {
  /** The photo's grant, with the form for its small copy in the place of its own. */
  const asThumb = (given: UploadGrant): UploadGrant => {
    // Fails clearly when the grant has no small-copy form, and lets TypeScript treat `thumb` as
    // present below.
    if (!given.thumb) throw new Error('no form for the small copy');
    return { ...given, key: given.thumb.key, fields: given.thumb.fields };
  };

  it('comes with a photo\'s form: key + ".thumb", JPEG, its own size limit; a video has none', async () => {
    // A PNG is used on purpose: the small copy's form must say image/jpeg whatever the photo's own
    // type is.
    const photo = await grant('image/png');
    expect(photo.thumb).toEqual({
      key: `${photo.key}.thumb`,
      fields: expect.objectContaining({ key: `${photo.key}.thumb`, 'Content-Type': 'image/jpeg' }),
      maxBytes: THUMB_MAX_BYTES,
    });
    expect((await grant('video/mp4')).thumb).toBeUndefined();
  });

  it.each<[string, number, Record<string, string>, boolean]>([
    ['a small copy at the limit is stored', THUMB_MAX_BYTES, {}, true],
    ['one over the limit is refused', THUMB_MAX_BYTES + 1, {}, false],
    ['another type is refused', 10, { 'Content-Type': 'image/png' }, false],
    ["the photo's own key is refused", 10, { key: 'photo' }, false],
    ["another small copy's key is refused", 10, { key: 'other' }, false],
  ])('holds at the store: %s', async (_, bytes, change, stored) => {
    const photo = await grant('image/jpeg');
    // The real keys exist only after the grant, so the cases name them 'photo' or 'other' and this
    // table turns the name into a key.
    const keys: Record<string, string> = {
      photo: photo.key,
      other: `upload/${await teacherUid(s)}/image/jpeg/other.thumb`,
    };
    // For { key: 'other' } this is upload/<uid>/image/jpeg/other.thumb; with no key in the case it
    // is the granted photo key plus ".thumb".
    const key = change.key ? keys[change.key] : `${photo.key}.thumb`;
    // The second spread replaces the case's short name with the real key. Without it the form
    // would carry the literal text 'photo', and its refusal would say nothing about the photo's
    // key.
    const status = await postWith(asThumb(photo), bytes, {
      ...change,
      ...(change.key ? { key } : {}),
    });
    if (stored) expect(status).toBe(201);
    else expect(status).toBeGreaterThanOrEqual(400);
    // The photo itself is not uploaded in this test, so its key must still be empty after a
    // refused attempt to write there.
    expect(await hasObject(store, key)).toBe(stored);
  });
});

describe("the demo's switch for a failing store", () => {
  it('makes the nth upload from now fail, and 0 turns it off', async () => {
    // Connects the service's developer switch to this store, so that the dev request below reaches
    // `failUpload`.
    s.service.app.devSwitches.failStoreUpload = (nth) => store.failUpload(nth);
    const upload = async () => postWith(await grant('image/jpeg'), 10);
    expect((await s.dev('fail-upload', { nth: 2 })).status).toBe(200);
    // The array's awaits run from left to right, so the uploads are counted in order. With nth 2
    // the first passes, the second gets 500 and the third passes again: the failure strikes once.
    expect([await upload(), await upload(), await upload()]).toEqual([201, 500, 201]);
    await s.dev('fail-upload', {});
    // Sent straight after another setting, with no upload in between, so the success below shows
    // that 0 leaves no failure pending.
    await s.dev('fail-upload', { nth: 0 });
    expect(await upload()).toBe(201);
  });
});

describe('refused', () => {
  it.each([
    ['no token', undefined],
    ['a token that is not one', 'not-a-token'],
  ])('401 with %s', async (_, token) => {
    const reply = await s.request('POST', '/teacher/upload/policy', {
      token,
      body: { mime: 'image/jpeg' },
    });
    expectFailure(reply, 401);
  });

  // Each body must be refused before a key is made, since the type becomes part of the key:
  // 'image/../../x' would otherwise put path steps into it. The last case has a valid type and
  // fails only for its extra field.
  it.each([
    ['a document', { mime: 'application/pdf' }],
    ['an SVG picture, which runs script', { mime: 'image/svg+xml' }],
    ['a web page', { mime: 'text/html' }],
    ['an XML document', { mime: 'application/xml' }],
    ['an image type that is no raster photo', { mime: 'image/x-anything' }],
    ['a video type with a parameter', { mime: 'video/mp4;codecs=x' }],
    ['a type without a subtype', { mime: 'image' }],
    ['a type that climbs out of its key', { mime: 'image/../../x' }],
    ['a type in capitals', { mime: 'IMAGE/JPEG' }],
    ['an empty type', { mime: '' }],
    ['no type', {}],
    ['a field of its own', { mime: 'image/jpeg', key: 'upload/x' }],
  ])('400 for %s', async (_, body) => {
    const reply = await s.post('/teacher/upload/policy', body);
    expectFailure(reply, 400);
    // The two alternatives fit the two kinds of refusal: a bad or missing type is answered with
    // the words "file type", and the extra field by its quoted name.
    expect(reply.body.message).toMatch(/file type|"key"/);
  });

  it('404 from a service that has no storage settings, as from one without the endpoint', async () => {
    // Started without `uploads`, unlike the shared service, so it has nothing to sign with.
    const bare = await startTestService();
    try {
      const reply = await bare.post('/teacher/upload/policy', { mime: 'image/jpeg' });
      expectFailure(reply, 404);
      expect(reply.body.message).toBe(NOT_SIGNING);
    } finally {
      // The shared afterAll closes only `s`, so this service is closed here, even when a check
      // above throws.
      await bare.close();
    }
  });
});

// The gallery is a native boundary: the image library and the file system are stand-ins here.
import * as ImagePicker from 'expo-image-picker';

import { mediaPicker } from '../mediaPicker';
import { FALLBACK_MIME_TYPE, mimeTypeOf } from '../mimeType';

/**
 * Must stay equal to the literal in the `expo-file-system` mock below. Jest lifts `jest.mock`
 * above this line, so its factory cannot use this constant.
 */
const CACHE = 'file:///data/user/0/com.quillon.teacher/cache/';
/**
 * The `mock` prefix is what lets a `jest.mock` factory refer to an outer variable. It is read only
 * when `delete` runs, by which time it is set.
 */
const mockDeleted: string[] = [];

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('expo-file-system', () => ({
  Paths: { cache: { uri: 'file:///data/user/0/com.quillon.teacher/cache/' } },
  File: class {
    uri: string;
    /**
     * Every file counts as present, so a check of `exists` never holds back a deletion.
     */
    exists = true;
    constructor(uri: string) {
      this.uri = uri;
    }
    delete() {
      mockDeleted.push(this.uri);
    }
  },
}));

const launch = jest.mocked(ImagePicker.launchImageLibraryAsync);

function asset(uri: string, extra: Partial<ImagePicker.ImagePickerAsset> = {}) {
  return { uri, width: 100, height: 100, ...extra } as ImagePicker.ImagePickerAsset;
}

function picks(...assets: ImagePicker.ImagePickerAsset[]) {
  // Answers one `open()` only; a test that opens the picker twice has to call `picks` before each.
  launch.mockResolvedValueOnce({ canceled: false, assets });
}

beforeEach(() => {
  // Empties the array in place, since the mocked `File` class keeps pushing to this same one.
  // `mockReset` also drops answers queued but not used.
  mockDeleted.length = 0;
  launch.mockReset();
});

describe('the gallery picker on phones', () => {
  it('asks for several photos and videos, photos at quality 0.8, and keeps the order picked', async () => {
    picks(
      asset(`${CACHE}ImagePicker/b.jpeg`, {
        mimeType: 'image/jpeg',
        fileName: 'IMG_2.JPG',
        fileSize: 2048,
      }),
      asset(`${CACHE}ImagePicker/a.mp4`, { mimeType: 'video/mp4', type: 'video' }),
      asset(`${CACHE}ImagePicker/c.mov`),
    );
    const picked = await mediaPicker.open();
    expect(launch).toHaveBeenCalledWith(
      expect.objectContaining({
        mediaTypes: ['images', 'videos'],
        allowsMultipleSelection: true,
        quality: 0.8,
      }),
    );
    // `toEqual` ignores keys whose value is undefined, so a missing name or size passes whether
    // the key is absent or undefined.
    expect(picked).toEqual([
      { path: `${CACHE}ImagePicker/b.jpeg`, mime: 'image/jpeg', name: 'IMG_2.JPG', size: 2048 },
      { path: `${CACHE}ImagePicker/a.mp4`, mime: 'video/mp4' },
      // no type from the system: the file name tells
      { path: `${CACHE}ImagePicker/c.mov`, mime: 'video/quicktime' },
    ]);
  });

  it('gives nothing when the teacher leaves the picker', async () => {
    launch.mockResolvedValueOnce({ canceled: true, assets: null });
    expect(await mediaPicker.open()).toBeUndefined();
  });

  it("cleans only the latest pick's own copies, keeping those still pending and the gallery's files", async () => {
    picks(asset(`${CACHE}ImagePicker/1.jpeg`));
    const earlier = (await mediaPicker.open()) ?? [];
    picks(
      asset(`${CACHE}ImagePicker/2.jpeg`),
      asset(`${CACHE}ImagePicker/3.jpeg`),
      asset('file:///storage/emulated/0/DCIM/Camera/4.mp4'),
    );
    const latest = (await mediaPicker.open()) ?? [];
    // The latest pick is 2, 3 and 4. File 2 is still pending and 4 lies outside the cache folder,
    // so only 3 is deleted; 1 is from the earlier pick and pending too.
    await mediaPicker.clean([...earlier, latest[0]]);
    expect(mockDeleted).toEqual([`${CACHE}ImagePicker/3.jpeg`]);
    // Nothing is pending now, yet 2 is not deleted: the first clean has used up the pick, so a
    // later one finds nothing to do.
    await mediaPicker.clean();
    expect(mockDeleted).toHaveLength(1);
  });
});

describe('the type of a picked file', () => {
  // A well-formed type wins over the name, lower-cased and without its parameters. An empty,
  // malformed or `application/octet-stream` type leaves it to the extension, in either case of
  // letters. In `folder.jpg/inside` the dot belongs to a folder, so there is no extension and the
  // fallback applies.
  it.each([
    ['image/jpeg', 'photo.png', 'image/jpeg'],
    ['Image/PNG', undefined, 'image/png'],
    ['image/jpeg; charset=binary', undefined, 'image/jpeg'],
    ['', 'IMG_0001.JPG', 'image/jpeg'],
    [undefined, 'clip.mp4', 'video/mp4'],
    [null, 'clip.MOV', 'video/quicktime'],
    ['', 'VID_1.3gp', 'video/3gpp'],
    ['not a type', 'scan.heic', 'image/heic'],
    ['application/octet-stream', 'IMG_0002.HEIC', 'image/heic'],
    ['application/octet-stream', 'notes.bin', FALLBACK_MIME_TYPE],
    ['', 'notes', FALLBACK_MIME_TYPE],
    ['', 'archive.xyz', FALLBACK_MIME_TYPE],
    ['', 'folder.jpg/inside', FALLBACK_MIME_TYPE],
    [undefined, undefined, FALLBACK_MIME_TYPE],
  ])('%j with name %j is %s', (given, name, expected) => {
    expect(mimeTypeOf(given, name)).toBe(expected);
  });
});

// The phone's kept files against expo-file-system's in-memory stand-in for its native side (the
// test preset's), and UUIDs from Node in place of the phone's native ones.
import { Directory, File, Paths } from 'expo-file-system';

import { keepFile, reopenKept, sweepKept } from '../keptFiles';
import type { PendingAttachment } from '../mediaPicker';

/** A file the picker left in the cache folder. */
async function picked(bytes: number[], fileName = 'IMG_0001.jpg'): Promise<PendingAttachment> {
  const folder = new Directory(Paths.cache, 'ImagePicker');
  folder.create({ intermediates: true, idempotent: true });
  const file = new File(folder, fileName);
  await file.write(new Uint8Array(bytes));
  return { path: file.uri, mime: 'image/jpeg', name: 'holiday.jpg', size: bytes.length };
}

/** The attachment as a draft restored after an app update finds it: the document folder moved. */
function afterUpdate(file: PendingAttachment): PendingAttachment {
  return {
    ...file,
    path: file.path.replace(Paths.document.uri, 'file:///old-container/Documents/'),
  };
}

async function bytesAt(uri: string): Promise<number[]> {
  return [...(await new File(uri).bytes())];
}

describe('kept files on phones', () => {
  it('copies a picked file into kept/ of the document folder, found again after an app update', async () => {
    const source = await picked([1, 2, 3]);
    const kept = await keepFile(source);
    expect(kept.kept).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(kept).toMatchObject({ mime: 'image/jpeg', name: 'holiday.jpg', size: 3 });
    expect(kept.path).toBe(new File(Paths.document, 'kept', `${kept.kept}.jpg`).uri);
    expect(await bytesAt(kept.path)).toEqual([1, 2, 3]);

    // The picker's copy may go: the kept one stays.
    new File(source.path).delete();
    const moved = afterUpdate(kept);
    expect(moved.path).not.toBe(kept.path);
    expect(await reopenKept(moved)).toEqual(kept);
    expect(await keepFile(kept)).toBe(kept);
  });

  it('sweeps away only the copies not listed, and a swept copy never reopens', async () => {
    const stays = await keepFile(await picked([4]));
    const goes = await keepFile(await picked([5], 'clip.mp4'));
    await sweepKept(new Set([stays.kept!]));

    expect(await reopenKept(goes)).toBeUndefined();
    expect(await bytesAt((await reopenKept(stays))!.path)).toEqual([4]);
  });

  it.each([
    ['never kept', { path: 'file:///somewhere/kept/x.jpg', mime: 'image/jpeg' }],
    // A restored draft that names a file outside kept/ (the document folder's notes.jpg).
    [
      'kept under a name that is no id of a copy',
      { path: 'x.jpg', mime: 'image/jpeg', kept: '../notes' },
    ],
  ])('reopens nothing for an attachment %s', async (_case, file: PendingAttachment) => {
    await new File(Paths.document, 'notes.jpg').write(new Uint8Array([9]));
    expect(await reopenKept(file)).toBeUndefined();
  });
});

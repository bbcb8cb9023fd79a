// What a photo becomes before it is uploaded: the photo itself, scaled so that its long side is
// at most 1,600 px and re-encoded as JPEG at quality 0.8, and the small copy that the diary's
// tiles draw, at most 320 px on its long side. The same on phones and in the browser (where the
// manipulator draws on a canvas). Both keep the photo upright: the photo is decoded turned as its
// EXIF orientation says (phones apply it on decoding, browsers when drawing it), and the JPEG
// written from the pixels carries no orientation of its own.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { THUMB_LONG_SIDE } from '../sharedRules';
import { dropCopy, openCopy } from './localCopy';
import type { PendingAttachment } from './mediaPicker';

export const PHOTO_LONG_SIDE = 1600;
export const PHOTO_QUALITY = 0.8;
export const COPY_TYPE = 'image/jpeg';

export interface PhotoCopies {
  /** the photo as it is uploaded */
  photo: PendingAttachment;
  /** its small copy for the tiles */
  thumb: PendingAttachment;
  /** deletes both copies (after the upload) */
  release(): void;
}

/** A JPEG of the image at `uri`, its long side at most `longSide` (never enlarged). */
async function scaledJpeg(uri: string, longSide: number): Promise<string> {
  // Bounded while decoding: a camera's 12-megapixel photo is never held at full size.
  const context = ImageManipulator.manipulate(uri, { maxWidth: longSide, maxHeight: longSide });
  try {
    const image = await context.renderAsync();
    try {
      const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: PHOTO_QUALITY });
      return saved.uri;
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
}

/** The photo's upload copies; rejects when the photo cannot be decoded here. */
export async function photoCopies(photo: PendingAttachment): Promise<PhotoCopies> {
  const scaled = await openCopy(
    await scaledJpeg(photo.path, PHOTO_LONG_SIDE),
    COPY_TYPE,
    photo.name,
  );
  try {
    const thumb = await openCopy(await scaledJpeg(scaled.path, THUMB_LONG_SIDE), COPY_TYPE);
    return {
      photo: scaled,
      thumb,
      release: () => {
        dropCopy(scaled);
        dropCopy(thumb);
      },
    };
  } catch (error) {
    dropCopy(scaled);
    throw error;
  }
}

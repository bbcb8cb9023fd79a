// The gallery picker on phones: several photos and videos at once, photos re-compressed at
// quality 0.8. The picker hands back copies it made in the app's cache folder; `clean` deletes
// the copies of the latest pick, except those the caller still holds.
import { File, Paths } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';

import { mimeTypeOf } from './mimeType';

/** One picked file, kept as the picker returned it until it is uploaded or removed. */
export interface PendingAttachment {
  /** the local file's location: a file URI on phones, an object URL in the browser */
  path: string;
  /** the file's MIME type, for example image/jpeg or video/mp4 (never empty) */
  mime: string;
  name?: string;
  /** bytes, when the picker tells */
  size?: number;
  /** the browser's File object of the picked file (browser only) */
  blob?: Blob;
  /**
   * the id of the file's copy in the app's own storage (see keptFiles.ts), once it is kept for a
   * draft or the outbox; such an attachment outlives a reload or a restart of the app
   */
  kept?: string;
}

export interface MediaPicker {
  /** the picked files in the picker's order, or undefined when the teacher leaves the picker */
  open(): Promise<PendingAttachment[] | undefined>;
  /**
   * Deletes the temporary copies made by the latest `open`, except those in `keep` (pass the
   * attachments still pending, so that a pick cancelled half-way never loses one of them).
   */
  clean(keep?: readonly PendingAttachment[]): Promise<void>;
}

export const PICKER_OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images', 'videos'],
  allowsMultipleSelection: true,
  quality: 0.8,
  orderedSelection: true,
};

/** The pending attachment for one asset of the picker's answer. */
export function attachmentOf(asset: ImagePicker.ImagePickerAsset): PendingAttachment {
  const name = asset.fileName ?? undefined;
  return {
    path: asset.uri,
    mime: mimeTypeOf(asset.mimeType, name ?? asset.uri.split('/').pop()),
    ...(name ? { name } : {}),
    ...(asset.fileSize !== undefined ? { size: asset.fileSize } : {}),
  };
}

let latestPick: string[] = [];

function deleteCopy(uri: string): void {
  // Only the picker's own copies in the cache folder, never a file of the gallery itself.
  if (!uri.startsWith(Paths.cache.uri)) return;
  try {
    const file = new File(uri);
    if (file.exists) file.delete();
  } catch {
    // A copy the system has already removed: nothing left to clean.
  }
}

export const mediaPicker: MediaPicker = {
  async open() {
    const result = await ImagePicker.launchImageLibraryAsync(PICKER_OPTIONS);
    if (result.canceled || result.assets.length === 0) return undefined;
    const picked = result.assets.map(attachmentOf);
    latestPick = picked.map((item) => item.path);
    return picked;
  },
  async clean(keep = []) {
    const kept = new Set(keep.map((item) => item.path));
    for (const uri of latestPick) if (!kept.has(uri)) deleteCopy(uri);
    latestPick = [];
  },
};

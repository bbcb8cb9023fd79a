// The gallery picker in the browser: the file chooser, several photos and videos at once. Each
// picked file is kept as its File object (uploaded from there, never read into a string) with an
// object URL for its preview; `clean` gives back the object URLs of the latest pick, except those
// the caller still holds.
import type { MediaPicker, PendingAttachment } from './mediaPicker';
import { mimeTypeOf } from './mimeType';

export type { MediaPicker, PendingAttachment } from './mediaPicker';

export const ACCEPTED_TYPES = 'image/*,video/*';

export function attachmentOfFile(file: File): PendingAttachment {
  return {
    path: URL.createObjectURL(file),
    mime: mimeTypeOf(file.type, file.name),
    name: file.name,
    size: file.size,
    blob: file,
  };
}

/** Shows the browser's file chooser; resolves with the chosen files, or [] when none. */
function chooseFiles(): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.accept = ACCEPTED_TYPES;
    input.style.display = 'none';
    input.setAttribute('aria-label', 'Choose photos and videos');
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    // Browsers tell a dismissed chooser by a "cancel" event on the input.
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

let latestPick: string[] = [];

export const mediaPicker: MediaPicker = {
  async open() {
    const files = await chooseFiles();
    if (files.length === 0) return undefined;
    const picked = files.map(attachmentOfFile);
    latestPick = picked.map((item) => item.path);
    return picked;
  },
  async clean(keep = []) {
    const kept = new Set(keep.map((item) => item.path));
    for (const url of latestPick) if (!kept.has(url)) URL.revokeObjectURL(url);
    latestPick = [];
  },
};

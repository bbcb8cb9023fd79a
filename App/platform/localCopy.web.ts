// A file the app has just made for an upload (a photo's re-encoded copies), in the browser: an
// object URL, whose bytes the upload sends as a Blob; the URL is given back once it has gone.
import type { PendingAttachment } from './mediaPicker';

export async function openCopy(
  uri: string,
  mime: string,
  name?: string,
): Promise<PendingAttachment> {
  const blob = await (await fetch(uri)).blob();
  return { path: uri, mime, blob, size: blob.size, ...(name ? { name } : {}) };
}

export function dropCopy(copy: PendingAttachment): void {
  if (copy.path.startsWith('blob:')) URL.revokeObjectURL(copy.path);
}

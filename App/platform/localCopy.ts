// A file the app has just written for an upload (a photo's re-encoded copies), on phones: a file
// in the app's cache folder, uploaded from its URI and deleted once it has gone.
import { File } from 'expo-file-system';

import type { PendingAttachment } from './mediaPicker';

/** The upload's view of a copy written at `uri`. */
export async function openCopy(
  uri: string,
  mime: string,
  name?: string,
): Promise<PendingAttachment> {
  return { path: uri, mime, ...(name ? { name } : {}) };
}

export function dropCopy(copy: PendingAttachment): void {
  try {
    const file = new File(copy.path);
    if (file.exists) file.delete();
  } catch {
    // Already gone: the system clears the cache folder by itself.
  }
}

// Attachments kept in the app's own storage, so that a draft or an outbox item outlives a killed
// app. On phones the copy is a file in the folder kept/ of the document directory, named by its
// id and the picked file's extension. The document directory's own location can change between
// launches (an app update moves it on iOS), so a kept file is found again by its name alone.
import { randomUUID } from 'expo-crypto';
import { Directory, File, Paths } from 'expo-file-system';

import type { PendingAttachment } from './mediaPicker';

const KEPT_FOLDER = 'kept';
/** The ids this file gives its copies (UUID v4); anything else never names a kept file. */
const KEPT_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

function keptFolder(): Directory {
  return new Directory(Paths.document, KEPT_FOLDER);
}

function copyFile(id: string, extension: string): File {
  return new File(keptFolder(), `${id}${extension}`);
}

/**
 * Copies a picked attachment into the app's own storage; the attachment as kept, with `kept` set
 * to the copy's id and `path` pointing at a live copy. An attachment already kept is given back
 * as it is.
 */
export async function keepFile(file: PendingAttachment): Promise<PendingAttachment> {
  if (file.kept) return file;
  const folder = keptFolder();
  if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
  const source = new File(file.path);
  const id = randomUUID();
  const copy = copyFile(id, source.extension || (file.name ? Paths.extname(file.name) : ''));
  await source.copy(copy);
  return { ...file, path: copy.uri, kept: id };
}

/**
 * A kept attachment as restored from storage (its `path` may be dead after a restart), made live
 * again: browser, a new object URL (and `blob`) from the stored bytes; phones, the
 * document-directory file if it still exists. undefined when its copy is gone (or when the
 * attachment was never kept).
 */
export async function reopenKept(file: PendingAttachment): Promise<PendingAttachment | undefined> {
  if (!file.kept || !KEPT_ID.test(file.kept)) return undefined;
  const copy = copyFile(file.kept, Paths.extname(file.path));
  return copy.exists ? { ...file, path: copy.uri } : undefined;
}

/** Deletes every kept copy whose id is not in `keep` (called after drafts or outbox items end). */
export async function sweepKept(keep: ReadonlySet<string>): Promise<void> {
  const folder = keptFolder();
  if (!folder.exists) return;
  for (const entry of folder.list()) {
    if (keep.has(Paths.parse(entry.uri).name)) continue;
    try {
      entry.delete();
    } catch {
      // Already gone: the next sweep finds nothing left of it.
    }
  }
}

// A pending attachment tapped in the compose dialog goes at once; the toast's "Undo" puts it back
// where it was, with its stored URL when it had one, as long as there is room for it.
import type { PendingAttachment } from '../../platform/mediaPicker';
import { ATTACHMENT_LIMIT } from '../../sharedRules';
import type { DiaryDraft } from '../../store/DiaryDrafts';

export const REMOVED_TEXT = 'Attachment removed';
export const UNDO = 'Undo';

type Attachments = Pick<DiaryDraft, 'avatarSourcePic' | 'path'>;

/** What was removed, to put back. */
export interface Removal {
  index: number;
  item: PendingAttachment;
  /** its stored URL, when it had been uploaded already */
  url?: string;
}

/** The lists without the attachment at `index`, and what it takes to put it back. */
export function removeAttachment(
  draft: Attachments,
  index: number,
): { change: Attachments; removal: Removal } {
  const item = draft.avatarSourcePic[index] as PendingAttachment;
  const stored = index < draft.path.length;
  return {
    change: {
      avatarSourcePic: draft.avatarSourcePic.filter((_, i) => i !== index),
      path: stored ? draft.path.filter((_, i) => i !== index) : draft.path,
    },
    removal: { index, item, ...(stored ? { url: draft.path[index] } : {}) },
  };
}

/**
 * The lists with the removed attachment back in its place (or at the end, when the list has
 * shrunk since); undefined when the list is full. The stored URLs stay the first ones of the
 * list: the attachment's own goes back when all before it are stored, else the URLs from its
 * place on are dropped (uploaded again on Submit).
 */
export function restoreAttachment(draft: Attachments, removal: Removal): Attachments | undefined {
  const list = draft.avatarSourcePic;
  if (list.length >= ATTACHMENT_LIMIT) return undefined;
  const at = Math.min(removal.index, list.length);
  const path =
    removal.url !== undefined && at <= draft.path.length
      ? [...draft.path.slice(0, at), removal.url, ...draft.path.slice(at)]
      : draft.path.slice(0, at);
  return { avatarSourcePic: [...list.slice(0, at), removal.item, ...list.slice(at)], path };
}

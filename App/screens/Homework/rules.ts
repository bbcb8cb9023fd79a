// What the diary decides by itself: how an attachment URL is drawn, and the checks on Submit.
import { message_Length } from '../../components/theme';
import { THUMB_SUFFIX } from '../../sharedRules';

export type AttachmentKind = 'skip' | 'video' | 'image';

const SKIPPED = ['pdf', 'txt'];
// A QuickTime or WebM video uploaded by the app lies under its MIME type (video/quicktime,
// video/webm), so those names count as well as the file endings.
const VIDEO = ['mov', 'mp3', 'mp4', '3gp', 'webm', 'quicktime'];

/** Looked up anywhere in the URL, not only at its end: documents are skipped, videos get a tile. */
export function attachmentKind(url: string): AttachmentKind {
  if (SKIPPED.some((part) => url.includes(part))) return 'skip';
  if (VIDEO.some((part) => url.includes(part))) return 'video';
  return 'image';
}

/** Where a photo's small copy for the tiles lies: beside it, ".thumb" added to its key. */
export function thumbUrlOf(url: string): string {
  const query = url.search(/[?#]/);
  return query < 0
    ? `${url}${THUMB_SUFFIX}`
    : `${url.slice(0, query)}${THUMB_SUFFIX}${url.slice(query)}`;
}

export const TITLE_BLANK = "Title can't be blank";
export const UPDATE_BLANK = "What happened in class today can't be blank";
export const UPDATE_TOO_LONG = `What happened in class today can't be greater then ${message_Length} character`;

/** The first check a new entry fails, in order; undefined when it may be posted. */
export function submitProblem(title: string, messsage: string): string | undefined {
  if (title.length === 0) return TITLE_BLANK;
  if (messsage.length === 0) return UPDATE_BLANK;
  // String length counts UTF-16 code units, as the service does.
  if (messsage.length > message_Length) return UPDATE_TOO_LONG;
  return undefined;
}

/** Close on a draft that holds something: asked first, Cancel the default answer. */
export const DISCARD_DRAFT = 'Discard this post? What you typed and picked will be lost.';
/** Close on a kept post taken back to its dialog and changed. */
export const DISCARD_CHANGES = 'Discard your changes? The kept post stays in the Outbox as it was.';
export const DISCARD_BUTTON = 'Discard';

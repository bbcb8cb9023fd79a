// What the diary decides by itself: how an attachment URL is drawn, and the checks on Submit.
import { message_Length } from '../../components/theme';
import { THUMB_SUFFIX } from '../../sharedRules';

export type AttachmentKind = 'skip' | 'video' | 'image';

// File endings of addresses that do not name their type in an uploaded file's key.
const SKIPPED_ENDINGS = ['pdf', 'txt'];
const VIDEO_ENDINGS = ['mov', 'mp3', 'mp4', 'm4v', '3gp', 'webm'];

// An attachment the app uploaded lies under upload/<user>/<type>/<subtype>/<uuid>: its key
// names its MIME type.
const UPLOADED_KEY = /\/upload\/[^/]+\/([a-z]+)\/[^/]+\/[^/]+$/;

/**
 * How an attachment is drawn, from its address's path alone (never its query or fragment): by
 * the MIME type an uploaded file's key names (a photo type an image, a video type a video tile,
 * any other type not at all), otherwise by the file ending (documents skipped, video endings a
 * tile, the rest images).
 */
export function attachmentKind(url: string): AttachmentKind {
  const path = url.split(/[?#]/)[0];
  const type = UPLOADED_KEY.exec(path)?.[1];
  if (type !== undefined) return type === 'image' ? 'image' : type === 'video' ? 'video' : 'skip';
  const ending = /\.([^./]+)$/.exec(path)?.[1]?.toLowerCase() ?? '';
  if (SKIPPED_ENDINGS.includes(ending)) return 'skip';
  if (VIDEO_ENDINGS.includes(ending)) return 'video';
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

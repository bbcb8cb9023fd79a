// The rules that the app and the school service both enforce, each written once. Plain
// constants only: the service loads this file under plain Node, so it imports nothing.

/** Photos and videos one diary entry may carry. */
export const ATTACHMENT_LIMIT = 10;

/** The longest "what happened in class" text of a diary entry, in UTF-16 code units. */
export const UPDATE_LENGTH_LIMIT = 250;

/** A submission's rating, in stars: 0 (not rated yet) up to RATING_MAX. */
export const RATING_MIN = 0;
export const RATING_MAX = 5;

/** The form of every record id: 1 to 64 letters, digits, "_" or "-" (a JSON-schema pattern). */
export const ID_PATTERN = '^[A-Za-z0-9_-]{1,64}$';

/** The most students one attendance or marks request may name. */
export const STUDENTS_PER_REQUEST_LIMIT = 500;

/** The largest photo and video a diary entry may carry, in bytes (20 MB and 200 MB). */
export const PHOTO_MAX_BYTES = 20 * 1024 * 1024;
export const VIDEO_MAX_BYTES = 200 * 1024 * 1024;

/**
 * The small copy of a photo that the diary's tiles draw: a JPEG of at most THUMB_LONG_SIDE pixels
 * on its long side, stored beside the photo under its key with THUMB_SUFFIX appended, of at most
 * THUMB_MAX_BYTES.
 */
export const THUMB_SUFFIX = '.thumb';
export const THUMB_LONG_SIDE = 320;
export const THUMB_MAX_BYTES = 512 * 1024;

/**
 * The photo types an attachment may have: raster images only, which a browser draws and never
 * runs (no SVG, whose script would run from the store's address).
 */
export const PHOTO_TYPES = [
  'image/jpeg',
  'image/png',
  'image/gif',
  'image/webp',
  'image/heic',
  'image/heif',
  'image/avif',
  'image/bmp',
  'image/tiff',
] as const;

/** The video types an attachment may have. */
export const VIDEO_TYPES = [
  'video/mp4',
  'video/quicktime',
  'video/webm',
  'video/3gpp',
  'video/3gpp2',
  'video/x-m4v',
  'video/x-matroska',
  'video/x-msvideo',
  'video/mpeg',
  'video/ogg',
] as const;

const escapeType = (type: string) => type.replace(/[.+]/g, (c) => `\\${c}`);

/**
 * The MIME types an attachment may have, as a JSON-schema pattern: one of the photo and video
 * types above, in lower case. The type becomes a part of the attachment's storage key, and the
 * store serves only these inline.
 */
export const UPLOAD_TYPE_PATTERN = `^(${[...PHOTO_TYPES, ...VIDEO_TYPES].map(escapeType).join('|')})$`;

/** The largest Max. Marks of a test; a maximum is a whole number from 1 up to this. */
export const MAX_MARKS_LIMIT = 1000;

/** Max. Marks as sent: a whole number from 1 to MAX_MARKS_LIMIT, no leading zero (JSON-schema pattern). */
export const MAX_MARKS_PATTERN = '^(1000|[1-9][0-9]{0,2})$';

/**
 * One pupil's marks as sent: up to four digits with at most one decimal point followed by one or
 * two digits ("18", "18.5"), or "-" for a pupil who got no marks (absent). JSON-schema patterns.
 */
export const MARKS_NUMBER_PATTERN = '^[0-9]{1,4}(\\.[0-9]{1,2})?$';
export const MARKS_PATTERN = '^(-|[0-9]{1,4}(\\.[0-9]{1,2})?)$';

/**
 * The device tokens a phone or browser keeps (one per teacher who has signed in on it, newest
 * first) and shows with each sign-in, and the most a sign-in may show.
 */
export const DEVICE_TOKENS_KEPT = 5;

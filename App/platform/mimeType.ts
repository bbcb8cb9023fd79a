// The MIME type of a picked file: the type the system gives, or else (when it gives none, or only
// the generic application/octet-stream, as browsers do for a .mov or .heic they do not know) the
// one its file name's extension stands for, or else application/octet-stream. Never empty, since the type becomes a
// part of the attachment's storage key.

const BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  jfif: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  svg: 'image/svg+xml',
  heic: 'image/heic',
  heif: 'image/heif',
  avif: 'image/avif',
  tif: 'image/tiff',
  tiff: 'image/tiff',
  mp4: 'video/mp4',
  m4v: 'video/x-m4v',
  mov: 'video/quicktime',
  qt: 'video/quicktime',
  '3gp': 'video/3gpp',
  '3g2': 'video/3gpp2',
  webm: 'video/webm',
  mkv: 'video/x-matroska',
  avi: 'video/x-msvideo',
  mpeg: 'video/mpeg',
  mpg: 'video/mpeg',
  ogv: 'video/ogg',
  mp3: 'audio/mpeg',
};

export const FALLBACK_MIME_TYPE = 'application/octet-stream';

// type "/" subtype, each a run of token characters (what a Content-Type may start with)
const MIME_SHAPE = /^[\w!#$&^.+-]+\/[\w!#$&^.+-]+$/;

export function mimeTypeOf(given: string | null | undefined, fileName?: string | null): string {
  const type = (given ?? '').split(';')[0].trim().toLowerCase();
  if (MIME_SHAPE.test(type) && type !== FALLBACK_MIME_TYPE) return type;
  const extension = /\.([^./\\]+)$/.exec(fileName ?? '')?.[1]?.toLowerCase();
  return (extension && BY_EXTENSION[extension]) || FALLBACK_MIME_TYPE;
}

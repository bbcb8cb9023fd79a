// The XML documents the store answers with.
import type { ObjectMeta } from './storage';

/**
 * All replacements happen in one pass, so the "&" of an inserted entity is not escaped again:
 * "a<b&c" becomes "a&lt;b&amp;c".
 */
export function xmlEscape(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] as string,
  );
}

function xml(body: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?>\n${body}`;
}

/**
 * The code goes in unescaped and must hold no markup characters; message and resource may echo
 * request text, so they are escaped.
 */
export function errorDocument(code: string, message: string, resource: string): string {
  return xml(
    `<Error><Code>${code}</Code><Message>${xmlEscape(message)}</Message><Resource>${xmlEscape(resource)}</Resource></Error>`,
  );
}

/** The answer to a form upload with success_action_status 201. */
export function postResponseDocument(
  location: string,
  bucket: string,
  key: string,
  etag: string,
): string {
  return xml(
    `<PostResponse><Location>${xmlEscape(location)}</Location><Bucket>${xmlEscape(bucket)}</Bucket><Key>${xmlEscape(key)}</Key><ETag>"${etag}"</ETag></PostResponse>`,
  );
}

/**
 * The metas are presented as the complete result: both counts are their number and IsTruncated is
 * fixed at false, so a caller must not pass a partial list. An empty list gives counts of 0 and no
 * Contents.
 */
export function listDocument(bucket: string, prefix: string, metas: readonly ObjectMeta[]): string {
  const contents = metas
    .map(
      (m) =>
        `<Contents><Key>${xmlEscape(m.key)}</Key><LastModified>${new Date(m.lastModified).toISOString()}</LastModified><ETag>"${m.etag}"</ETag><Size>${m.size}</Size><StorageClass>STANDARD</StorageClass></Contents>`,
    )
    .join('');
  return xml(
    `<ListBucketResult xmlns="http://s3.amazonaws.com/doc/2006-03-01/"><Name>${xmlEscape(bucket)}</Name><Prefix>${xmlEscape(prefix)}</Prefix><KeyCount>${metas.length}</KeyCount><MaxKeys>${metas.length}</MaxKeys><IsTruncated>false</IsTruncated>${contents}</ListBucketResult>`,
  );
}

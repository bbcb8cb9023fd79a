// What the store does for each kind of request, once it knows the bucket and key.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';

import { isUploadType } from '../../../App/services/postPolicy';
import { UNSIGNED_PAYLOAD } from '../sigv4';
import { objectUrl } from './client';
import type { StoreContext } from './context';
import { ERRORS, StoreError, sendError } from './errors';
import { type Answer, type FormFile, readForm, requireMultipart } from './form';
import { type FormFields, checkPolicy } from './policy';
import { type Target, byteRange, isSafeKey, refuseLargerBody, resourceOf } from './request';
import { checkSignedRequest } from './signedRequest';
import type { ObjectMeta } from './storage';
import { listDocument, postResponseDocument } from './xml';

/** GET or HEAD of an object, whole or the part a Range header asks for. */
export async function serveObject(
  context: StoreContext,
  request: IncomingMessage,
  response: ServerResponse,
  key: string,
): Promise<void> {
  const meta = await context.folder.meta(key);
  if (!meta) throw ERRORS.noKey();
  const headers: Record<string, string | number> = {
    'Content-Type': meta.contentType,
    ETag: `"${meta.etag}"`,
    'Last-Modified': meta.lastModified,
    'Accept-Ranges': 'bytes',
    // Only photos and videos are shown where they are opened; anything else is saved.
    ...(isUploadType(meta.contentType) ? {} : { 'Content-Disposition': 'attachment' }),
  };
  const range = byteRange(request.headers.range, meta.size);
  if (range === 'unsatisfiable') {
    response.setHeader('Content-Range', `bytes */${meta.size}`);
    throw ERRORS.badRange();
  }
  const { start, end } = range ?? { start: 0, end: meta.size - 1 };
  if (range) headers['Content-Range'] = `bytes ${start}-${end}/${meta.size}`;
  headers['Content-Length'] = meta.size === 0 ? 0 : end - start + 1;
  response.writeHead(range ? 206 : 200, headers);
  if (request.method === 'HEAD' || meta.size === 0) {
    response.end();
    return;
  }
  await pipeline(context.folder.read(key, start, end), response);
}

/** A signed PUT: the body must be the one signed, unless it was signed as unsigned. */
export async function storeObject(
  context: StoreContext,
  request: IncomingMessage,
  response: ServerResponse,
  target: Target,
): Promise<void> {
  const payloadHash = checkSignedRequest(request, target, context);
  refuseLargerBody(request, context.maxObjectBytes);
  const type = String(request.headers['content-type'] ?? 'application/octet-stream');
  const meta = await context.folder.write(target.key, type, request, {
    check: (_size, sha256) => {
      if (payloadHash !== UNSIGNED_PAYLOAD && payloadHash !== sha256) {
        throw new StoreError(400, 'XAmzContentSHA256Mismatch', 'The body does not match its hash.');
      }
    },
  });
  response.writeHead(200, { ETag: `"${meta.etag}"` }).end();
}

export async function deleteObject(
  context: StoreContext,
  request: IncomingMessage,
  response: ServerResponse,
  target: Target,
): Promise<void> {
  checkSignedRequest(request, target, context);
  await context.folder.remove(target.key);
  response.writeHead(204).end();
}

/** A signed listing of the bucket, optionally of the keys with a prefix. */
export async function listObjects(
  context: StoreContext,
  request: IncomingMessage,
  response: ServerResponse,
  target: Target,
): Promise<void> {
  checkSignedRequest(request, target, context);
  const prefix = new URLSearchParams(target.rawQuery).get('prefix') ?? '';
  const metas = await context.folder.list(prefix);
  response
    .writeHead(200, { 'Content-Type': 'application/xml' })
    .end(listDocument(context.bucket, prefix, metas));
}

/** A form upload (POST to the bucket) signed with a POST policy that the form keeps to. */
export async function formUpload(
  context: StoreContext,
  request: IncomingMessage,
  response: ServerResponse,
  target: Target,
): Promise<void> {
  if (target.key !== '') throw ERRORS.method();
  requireMultipart(request);
  const answer = await readForm(request, context.maxObjectBytes, {
    file: (fields, file) => storeFormFile(context, response, fields, file),
    failure: (error) => () => sendError(response, error, resourceOf(target), context.log),
  });
  // Answered before the whole body is in (a file cut at its limit): the rest is not read.
  if (!request.complete) response.setHeader('Connection', 'close');
  answer();
}

async function storeFormFile(
  context: StoreContext,
  response: ServerResponse,
  fields: FormFields,
  file: FormFile,
): Promise<Answer> {
  const { bytes, signature, expiresAt } = checkPolicy(fields, context);
  const key = (fields.get('key') ?? '').replace(/\$\{filename\}/g, file.filename ?? '');
  if (key === '') throw new StoreError(400, 'InvalidArgument', 'A key is required.');
  if (!isSafeKey(key)) throw ERRORS.badKey();
  const release = context.formUses.claim(signature, key, expiresAt);
  let stored = false;
  try {
    if (await context.folder.meta(key)) throw ERRORS.keyTaken();
    if (context.failThisUpload()) {
      throw new StoreError(500, 'InternalError', 'This upload was made to fail.');
    }
    const contentType = fields.get('content-type') || file.mimeType || 'application/octet-stream';
    const meta = await context.folder.write(key, contentType, file.stream, {
      maxBytes: bytes.max,
      check: (size) => {
        if (size < bytes.min) {
          throw new StoreError(400, 'EntityTooSmall', 'The file is smaller than allowed.');
        }
      },
    });
    stored = true;
    return () => answerStored(context, response, fields.get('success_action_status'), key, meta);
  } finally {
    release(stored);
  }
}

/** The answer to a stored form upload: 201 with a document, 200, or else 204. */
function answerStored(
  context: StoreContext,
  response: ServerResponse,
  status: string | undefined,
  key: string,
  meta: ObjectMeta,
): void {
  response.setHeader('ETag', `"${meta.etag}"`);
  const location = objectUrl({ endpoint: context.endpoint(), bucket: context.bucket }, key);
  response.setHeader('Location', location);
  if (status === '201') {
    const body = postResponseDocument(location, context.bucket, key, meta.etag);
    response.writeHead(201, { 'Content-Type': 'application/xml' }).end(body);
  } else {
    response.writeHead(status === '200' ? 200 : 204).end();
  }
}

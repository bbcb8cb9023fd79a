// The upload client's transport for node (storage test, benchmark, store tests): the same
// multipart POST the app's XMLHttpRequest sends, written by hand so that the file streams from
// its Blob (for example one from fs.openAsBlob) and progress can be counted. Nothing of the file
// is held in memory beyond the chunk being written.
import { randomUUID } from 'node:crypto';
import { once } from 'node:events';
import { openAsBlob } from 'node:fs';
import { type ClientRequest, request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { fileURLToPath } from 'node:url';

import type { TransportAnswer, UploadTransport } from '../App/services/s3Upload';

function quoted(text: string): string {
  return text.replace(/["\r\n\\]/g, (c) => encodeURIComponent(c));
}

export const nodeTransport: UploadTransport = (request, onProgress) => {
  let client: ClientRequest | undefined;
  let aborted = false;

  const send = async (): Promise<TransportAnswer> => {
    const { uri, name, type } = request.file;
    const blob =
      request.file.blob ?? (await openAsBlob(uri.startsWith('file:') ? fileURLToPath(uri) : uri));
    const boundary = `----QuillonUpload${randomUUID().replace(/-/g, '')}`;
    const head = Buffer.from(
      request.fields
        .map(
          ([field, value]) =>
            `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(field)}"\r\n\r\n${value}\r\n`,
        )
        .join('') +
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${quoted(name)}"\r\n` +
        `Content-Type: ${type}\r\n\r\n`,
    );
    const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
    const total = head.length + blob.size + tail.length;
    const open = request.url.startsWith('https:') ? httpsRequest : httpRequest;

    return new Promise<TransportAnswer>((resolve) => {
      const noAnswer = () => resolve({ status: 0, body: '' });
      if (aborted) return noAnswer();
      const req = open(request.url, {
        method: 'POST',
        headers: {
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'content-length': String(total),
        },
      });
      client = req;
      req.on('error', noAnswer);
      req.on('close', () => {
        if (aborted) noAnswer();
      });
      req.on('response', (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        response.on('error', noAnswer);
      });

      const write = async () => {
        let sent = 0;
        const put = async (chunk: Uint8Array) => {
          if (!req.write(chunk)) await once(req, 'drain');
          sent += chunk.length;
          onProgress(sent, total);
        };
        await put(head);
        const reader = blob.stream().getReader();
        for (let next = await reader.read(); !next.done; next = await reader.read()) {
          if (req.destroyed) return void reader.cancel();
          await put(next.value);
        }
        await put(tail);
        req.end();
      };
      // A store that answers before the whole body is sent (a refusal) ends the writing.
      write().catch(() => undefined);
    });
  };

  const done = send().catch((): TransportAnswer => ({ status: 0, body: '' }));
  return {
    done,
    abort: () => {
      aborted = true;
      client?.destroy();
    },
  };
};

// Jest only: the upload client's transport over Node's HTTP, for uploads from tests to the real
// local object store (the test environment's XMLHttpRequest never answers). The file part is read
// from the file at `uri`, as the phone's form sends it.
import { readFileSync } from 'node:fs';
import http from 'node:http';

import type { UploadTransport } from '../App/services/s3Upload';

export const nodeUploadTransport: UploadTransport = (request, onProgress) => {
  const boundary = `----quillon${Math.random().toString(16).slice(2)}`;
  const part = (headers: string) => Buffer.from(`--${boundary}\r\n${headers}\r\n\r\n`);
  const chunks: Buffer[] = [];
  for (const [name, value] of request.fields) {
    chunks.push(
      part(`Content-Disposition: form-data; name="${name}"`),
      Buffer.from(`${value}\r\n`),
    );
  }
  const { uri, name, type } = request.file;
  chunks.push(
    part(
      `Content-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: ${type}`,
    ),
    readFileSync(uri.replace(/^file:\/\//, '')),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  );
  const body = Buffer.concat(chunks);
  let req: http.ClientRequest | undefined;
  const done = new Promise<{ status: number; body: string }>((resolve) => {
    req = http.request(
      request.url,
      {
        method: 'POST',
        headers: {
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'content-length': body.length,
        },
      },
      (res) => {
        const answer: Buffer[] = [];
        res.on('data', (chunk: Buffer) => answer.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: Buffer.concat(answer).toString('utf8') }),
        );
        res.on('error', () => resolve({ status: 0, body: '' }));
      },
    );
    req.on('error', () => resolve({ status: 0, body: '' }));
    // Two halves, so that a progress report comes before the end.
    const half = Math.floor(body.length / 2);
    req.write(body.subarray(0, half), () => onProgress(half, body.length));
    req.end(body.subarray(half), () => onProgress(body.length, body.length));
  });
  return { done, abort: () => req?.destroy() };
};

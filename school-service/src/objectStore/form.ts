// Reading a form upload (multipart/form-data): the fields sent before the file, then the file.
import type { IncomingMessage } from 'node:http';
import type { Readable } from 'node:stream';

import busboy from 'busboy';

import { StoreError } from './errors';
import type { FormFields } from './policy';

/** Sends the answer to a request. */
export type Answer = () => void;

export interface FormFile {
  stream: Readable;
  filename: string | undefined;
  mimeType: string | undefined;
}

export interface FormHandlers {
  /** Keeps the file sent after `fields`; gives the answer to send. */
  file(fields: FormFields, file: FormFile): Promise<Answer>;
  /** The answer to a refused file, a form with no file or a body that is not a form. */
  failure(error: unknown): Answer;
}

/** Refuses a request whose body is not a multipart form. */
export function requireMultipart(request: IncomingMessage): void {
  const type = String(request.headers['content-type'] ?? '');
  if (!type.toLowerCase().startsWith('multipart/form-data')) {
    throw new StoreError(412, 'PreconditionFailed', 'A multipart/form-data body is required.');
  }
}

/**
 * Reads the form of `request` and gives the answer once the whole body is read, so that the
 * client hears nothing before it has sent everything. Fields after the file are not read; a
 * refused file is drained. A client that goes away mid-upload ends the parsing, so that the
 * half-written file goes.
 */
export function readForm(
  request: IncomingMessage,
  maxFileBytes: number,
  handlers: FormHandlers,
): Promise<Answer> {
  const fields = new Map<string, string>();
  const parser = busboy({
    headers: request.headers,
    limits: { files: 1, fields: 50, fieldSize: 64 * 1024, fileSize: maxFileBytes + 1 },
  });
  const answer = new Promise<Answer>((resolveAnswer) => {
    let outcome: Promise<Answer> | undefined;
    parser.on('field', (name, value) => {
      if (!outcome) fields.set(name.toLowerCase(), value);
    });
    parser.on('file', (_name, stream, info) => {
      const file = { stream, filename: info.filename, mimeType: info.mimeType };
      outcome = handlers.file(fields, file).catch((error: unknown) => {
        stream.resume();
        return handlers.failure(error);
      });
    });
    parser.on('close', () => {
      const noFile = new StoreError(400, 'InvalidArgument', 'The form holds no file.');
      resolveAnswer(outcome ?? handlers.failure(noFile));
    });
    parser.on('error', () =>
      resolveAnswer(
        handlers.failure(
          new StoreError(400, 'MalformedPOSTRequest', 'The body is not well-formed.'),
        ),
      ),
    );
  });
  request.on('close', () => {
    if (!request.complete) parser.destroy(new Error('The client went away.'));
  });
  request.pipe(parser);
  return answer;
}

// Reading a form upload (multipart/form-data): the fields sent before the file, then the file.
import type { IncomingMessage } from 'node:http';
import type { Readable } from 'node:stream';

import busboy from 'busboy';

import { ERRORS, StoreError } from './errors';
import type { FormFields } from './policy';
import { refuseLargerBody } from './request';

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

const MAX_FIELDS = 50;
const MAX_FIELD_BYTES = 64 * 1024;
/** The most a form may hold besides its file: its fields, each with room for its part's head. */
const FORM_OVERHEAD_BYTES = (MAX_FIELDS + 1) * (MAX_FIELD_BYTES + 1024);

/**
 * Reads the form of `request`. A form declaring more than a file of `maxFileBytes` and its
 * fields could fill is refused before any of it is read, one that is not well-formed multipart
 * with 400. A stored file is answered once the whole body is read, so that the client hears
 * nothing before it has sent everything. A refused file (a form its policy does not allow, a
 * file past what it may hold) is answered at once and the rest of the body is not read: the
 * connection closes after the answer. Fields after the file are not read. A client that goes
 * away mid-upload ends the parsing, so that the half-written file goes.
 *
 * Every stream of the form has its failure handled here: a body cut short, a client gone or a
 * parser stopped early never reaches the process as an unhandled 'error' event.
 */
export function readForm(
  request: IncomingMessage,
  maxFileBytes: number,
  handlers: FormHandlers,
): Promise<Answer> {
  refuseLargerBody(request, maxFileBytes + FORM_OVERHEAD_BYTES);
  let parser: busboy.Busboy;
  try {
    parser = busboy({
      headers: request.headers,
      limits: {
        files: 1,
        fields: MAX_FIELDS,
        fieldSize: MAX_FIELD_BYTES,
        fileSize: maxFileBytes + 1,
      },
    });
  } catch {
    throw ERRORS.malformedForm();
  }
  const fields = new Map<string, string>();
  const answer = new Promise<Answer>((resolveAnswer) => {
    let outcome: Promise<Answer> | undefined;
    // Answers now and reads no more of the body.
    const stopReading = (refused: Answer) => {
      resolveAnswer(refused);
      request.unpipe(parser);
      parser.destroy();
    };
    parser.on('field', (name, value) => {
      if (!outcome) fields.set(name.toLowerCase(), value);
    });
    parser.on('file', (_name, stream, info) => {
      // The file fails with its form (cut short, its client gone, the parser stopped): the
      // write that reads it reports that; after a refusal nobody reads it any more.
      stream.on('error', () => undefined);
      const file = { stream, filename: info.filename, mimeType: info.mimeType };
      outcome = handlers.file(fields, file).catch((error: unknown) => {
        const refused = handlers.failure(error);
        stopReading(refused);
        return refused;
      });
    });
    parser.on('close', () => {
      const noFile = new StoreError(400, 'InvalidArgument', 'The form holds no file.');
      resolveAnswer(outcome ?? handlers.failure(noFile));
    });
    // A file under way is let go (and its temporary file removed) before the answer.
    parser.on('error', () =>
      resolveAnswer(Promise.resolve(outcome).then(() => handlers.failure(ERRORS.malformedForm()))),
    );
  });
  request.on('close', () => {
    if (!request.complete) parser.destroy(new Error('The client went away.'));
  });
  request.pipe(parser);
  return answer;
}

// The diary's attachment upload: one multipart POST of the file straight to the storage bucket
// with a signed upload form (App/services/postPolicy.ts), which the school service hands out or,
// in a build that has storage settings of its own, the app signs itself. The file itself goes
// into the form (a file URI on phones, the File object in the browser), so memory stays flat
// whatever its size.
//
// No React Native import here: the same code runs from node (storage test, benchmark) with its
// own transport.
import type { PendingAttachment } from '../platform/mediaPicker';
import { type PostForm, type StorageSettings, SUCCESS_STATUS, postPolicyForm } from './postPolicy';
import {
  UPLOAD_ACCESS_KEY_ID,
  UPLOAD_BUCKET,
  UPLOAD_ENDPOINT,
  UPLOAD_REGION,
  UPLOAD_SECRET_KEY,
} from './ServiceConfig';

export { postPolicyForm, type PostForm, type StorageSettings } from './postPolicy';

/** The build's own storage settings; undefined unless all four are there. */
export function storageSettings(): StorageSettings | undefined {
  const settings = {
    bucket: UPLOAD_BUCKET,
    region: UPLOAD_REGION,
    accessKeyId: UPLOAD_ACCESS_KEY_ID,
    secretAccessKey: UPLOAD_SECRET_KEY,
  };
  if (Object.values(settings).some((value) => value === '')) return undefined;
  return { ...settings, ...(UPLOAD_ENDPOINT ? { endpoint: UPLOAD_ENDPOINT } : {}) };
}

// ---- The store's answer -----------------------------------------------------------------------

const ENTITY = /&(?:#x([0-9a-f]+)|#(\d+)|(amp|lt|gt|quot|apos));/gi;
const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

export function decodeXmlEntities(text: string): string {
  return text.replace(ENTITY, (whole, hex: string, decimal: string, name: string) => {
    if (name) return NAMED[name.toLowerCase()];
    const code = hex ? parseInt(hex, 16) : Number(decimal);
    return code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  });
}

/** The stored object's URL in the store's XML answer to a POST upload. */
export function locationOf(xml: string): string | undefined {
  const match = /<Location>([\s\S]*?)<\/Location>/.exec(xml);
  const location = match ? decodeXmlEntities(match[1].trim()) : '';
  return location === '' ? undefined : location;
}

// ---- Transport --------------------------------------------------------------------------------

export interface TransportRequest {
  url: string;
  fields: [string, string][];
  /** the file part: `blob` when there is one (browser, node), else the file at `uri` (phones) */
  file: { blob?: Blob; uri: string; name: string; type: string };
}

/** The store's answer; status 0 when there was none (no connection, aborted). */
export interface TransportAnswer {
  status: number;
  body: string;
}

/** Sends one multipart POST; reports bytes sent while it runs. Its `done` never rejects. */
export type UploadTransport = (
  request: TransportRequest,
  onProgress: (sent: number, total: number) => void,
) => { done: Promise<TransportAnswer>; abort(): void };

/** The app's transport: XMLHttpRequest with a FormData body, on phones and in the browser. */
export const xhrTransport: UploadTransport = (request, onProgress) => {
  const xhr = new XMLHttpRequest();
  const done = new Promise<TransportAnswer>((resolve) => {
    const noAnswer = () => resolve({ status: 0, body: '' });
    xhr.onload = () => resolve({ status: xhr.status, body: String(xhr.responseText ?? '') });
    xhr.onerror = noAnswer;
    xhr.onabort = noAnswer;
    xhr.ontimeout = noAnswer;
  });
  xhr.upload.onprogress = (event) => {
    if (event.lengthComputable) onProgress(event.loaded, event.total);
  };
  const form = new FormData();
  for (const [name, value] of request.fields) form.append(name, value);
  const { blob, uri, name, type } = request.file;
  if (blob) form.append('file', blob, name);
  // React Native's FormData streams a part given as {uri, name, type} from the file itself.
  else form.append('file', { uri, name, type } as unknown as Blob);
  xhr.open('POST', request.url);
  xhr.send(form);
  return { done, abort: () => xhr.abort() };
};

// ---- Upload -----------------------------------------------------------------------------------

/** status 0 when no answer (network error) or aborted; `location` only with status 201 */
export interface UploadOutcome {
  status: number;
  location?: string;
}

export interface UploadTask {
  /** never rejects */
  done: Promise<UploadOutcome>;
  abort(): void;
}

export interface UploadOptions {
  settings: StorageSettings;
  transport: UploadTransport;
  /** the moment the form is signed at (tests) */
  now?: Date;
}

/** The file name sent with the file part; the key carries no name, so any will do. */
function partName(file: PendingAttachment, key: string): string {
  return file.name || key.split('/').pop() || 'attachment';
}

/** Posts `file` with a signed upload form through `transport`. */
export function postForm(
  file: PendingAttachment,
  form: PostForm,
  onProgress: (fraction: number) => void,
  transport: UploadTransport = xhrTransport,
): UploadTask {
  let running: ReturnType<UploadTransport>;
  try {
    running = transport(
      {
        url: form.url,
        fields: form.fields,
        file: { blob: file.blob, uri: file.path, name: partName(file, form.key), type: file.mime },
      },
      (sent, total) => onProgress(total > 0 ? Math.min(1, Math.max(0, sent / total)) : 0),
    );
  } catch {
    return { done: Promise.resolve({ status: 0 }), abort: () => undefined };
  }
  const done = running.done.then(
    ({ status, body }): UploadOutcome => {
      if (status !== SUCCESS_STATUS) return { status };
      const location = locationOf(body);
      return location ? { status, location } : { status };
    },
    (): UploadOutcome => ({ status: 0 }),
  );
  return { done, abort: () => running.abort() };
}

/** Uploads `file` under `key` with a form signed here with `settings`. */
export function uploadWith(
  file: PendingAttachment,
  key: string,
  onProgress: (fraction: number) => void,
  options: UploadOptions,
): UploadTask {
  let form: PostForm;
  try {
    form = postPolicyForm(options.settings, key, file.mime, { now: options.now });
  } catch {
    return { done: Promise.resolve({ status: 0 }), abort: () => undefined };
  }
  return postForm(file, form, onProgress, options.transport);
}

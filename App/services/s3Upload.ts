// Stand-in until the upload client lands: the client's interface, storing nothing.
import type { PendingAttachment } from '../platform/mediaPicker';

export interface UploadOutcome {
  status: number;
  location?: string;
}

export interface UploadTask {
  done: Promise<UploadOutcome>;
  abort(): void;
}

export function upload(
  _file: PendingAttachment,
  _key: string,
  _onProgress: (fraction: number) => void,
): UploadTask {
  return { done: Promise.resolve({ status: 0 }), abort: () => undefined };
}

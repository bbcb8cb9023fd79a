// What the request handlers of one running store share.
import type { StoreCredentials } from '../sigv4';
import type { FormUses } from './formUses';
import type { ObjectFolder } from './storage';

/** The key pair and region that signatures are checked with. */
export interface SigningScope {
  credentials: StoreCredentials;
  region: string;
}

export interface StoreContext extends SigningScope {
  bucket: string;
  /** e.g. http://127.0.0.1:4569, known once the store listens */
  endpoint(): string;
  folder: ObjectFolder;
  /** which forms have stored their object, and which keys are being written */
  formUses: FormUses;
  /** the largest object accepted, in bytes */
  maxObjectBytes: number;
  /** browser origins that may store objects */
  allowedOrigins: ReadonlySet<string>;
  /** whether the form upload at hand is the one made to fail (counts it) */
  failThisUpload(): boolean;
  /** one line of the store's log (none when silent) */
  log(line: string): void;
}

// One upload form stores one object. A form whose file has been stored is refused from then on
// (until it expires, when its policy refuses it anyway), and so is a post on a key that holds an
// object already or is being written right now; a form whose file was not stored (refused,
// failed, its client gone) may be posted again.
import { ERRORS } from './errors';

export class FormUses {
  /** the signatures of forms that have stored their file, with when each form expires */
  private readonly used = new Map<string, number>();
  private readonly writingForms = new Set<string>();
  private readonly writingKeys = new Set<string>();

  constructor(private readonly now: () => number = Date.now) {}

  /**
   * Claims the form signed `signature` (good until `expiresAt`) for one write of `key`; gives
   * the release, to be called once with whether the file was stored.
   */
  claim(signature: string, key: string, expiresAt: number): (stored: boolean) => void {
    const now = this.now();
    for (const [form, expiry] of this.used) if (expiry <= now) this.used.delete(form);
    if (this.used.has(signature) || this.writingForms.has(signature)) throw ERRORS.formUsed();
    if (this.writingKeys.has(key)) throw ERRORS.keyTaken();
    this.writingForms.add(signature);
    this.writingKeys.add(key);
    return (stored) => {
      this.writingForms.delete(signature);
      this.writingKeys.delete(key);
      if (stored) this.used.set(signature, expiresAt);
    };
  }
}

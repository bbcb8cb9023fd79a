// Spoken announcements in the browser: the toast layer is the page's live region (it reads each
// toast as the toast is drawn, ToastHost drawing each one anew, so that the same text twice is
// read twice); here its politeness is set before the toast is drawn: polite, or assertive for an
// error. The toast's own text is what is read, so that the page holds each text once.
import type { Politeness } from './announce';

export type { Politeness } from './announce';

/** The toast layer's mark (`toastLayer.web.tsx`). */
export const TOAST_LAYER_ID = 'toast-layer';

export function announce(_text: string, politeness: Politeness = 'polite'): void {
  if (typeof document === 'undefined') return;
  document
    .querySelector(`[data-testid="${TOAST_LAYER_ID}"]`)
    ?.setAttribute('aria-live', politeness);
}

// Spoken announcements in the browser: two live regions at the end of the page, a polite one
// (`role=status`) and an assertive one (for errors; a plain live region, not an alert, which the
// app's dialogs are), kept out of sight but in the accessibility tree. They are put in the page as the app loads and stay, since a screen reader
// reads what is added to a region it already knows; each announcement replaces the region's
// text, so the same text twice is read twice.
import type { Politeness } from './announce';

export type { Politeness } from './announce';

const regions = new Map<Politeness, HTMLElement>();

/** Out of sight, still read: the usual visually-hidden box. */
const HIDDEN: Partial<CSSStyleDeclaration> = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  margin: '-1px',
  padding: '0',
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: '0',
};

function region(politeness: Politeness): HTMLElement {
  const known = regions.get(politeness);
  if (known?.isConnected) return known;
  const element = document.createElement('div');
  if (politeness === 'polite') element.setAttribute('role', 'status');
  element.setAttribute('aria-live', politeness);
  element.setAttribute('aria-atomic', 'true');
  element.dataset.testid = `announce-${politeness}`;
  Object.assign(element.style, HIDDEN);
  document.body.appendChild(element);
  regions.set(politeness, element);
  return element;
}

export function announce(text: string, politeness: Politeness = 'polite'): void {
  if (typeof document === 'undefined') return;
  const target = region(politeness);
  // The other region lets go of an earlier text, so that only the latest outcome is in the tree.
  regions.forEach((other, key) => {
    if (key !== politeness) other.replaceChildren();
  });
  target.replaceChildren(document.createTextNode(text));
}

// In the page before the first announcement, so that the first is read too.
if (typeof document !== 'undefined' && document.body) {
  region('polite');
  region('assertive');
}

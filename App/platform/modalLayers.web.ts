// In the browser the modal layers (dialogs, sheets, the spinner's layer) are drawn at the end of
// the page, above the app; their own focus trap keeps the Tab key inside the top one, but what is
// behind stays in the accessibility tree, where a screen reader still reads and reaches it. So
// while a modal layer is up, the app and every layer below the top one are `inert`: out of the
// tree, the Tab order and the pointer. The toast layer and the live regions stay reachable.
// Where the focus was last in a part made inert, it goes back there when the part is live again
// and the focus was lost (the modal's own focus trap gives it back too, unless the part was still
// inert at that moment); an
// element asked to take the focus while its part is inert (a new screen's title, under the
// spinner's layer) takes it then.

/** The page's own part that holds the app (the build's root element). */
const APP_ROOT_ID = 'root';

const isModalLayer = (element: Element) => element.querySelector('[aria-modal="true"]') !== null;

/** the element that had the focus last in each part of the page */
const focusWas = new Map<Element, HTMLElement>();
/** the element asked to take the focus in each part while it was inert */
const focusNext = new Map<HTMLElement, HTMLElement>();

const partOf = (element: Node) =>
  Array.from(document.body.children).find((child) => child.contains(element));

/** Focuses `element` now, or as soon as the part of the page it is in is no longer inert. */
export function focusWhenLive(element: HTMLElement): void {
  const part = partOf(element);
  if (part instanceof HTMLElement && part.inert) focusNext.set(part, element);
  else element.focus();
}

export function watchModalLayers(): () => void {
  if (typeof document === 'undefined' || typeof MutationObserver === 'undefined') {
    return () => undefined;
  }

  const update = () => {
    const parts = Array.from(document.body.children).filter(
      (child): child is HTMLElement => child instanceof HTMLElement,
    );
    const layers = parts.filter(isModalLayer);
    const top = layers[layers.length - 1];
    for (const part of parts) {
      const behind =
        top !== undefined && part !== top && (part.id === APP_ROOT_ID || layers.includes(part));
      if (part.inert === behind) continue;
      if (behind) {
        part.inert = true;
      } else {
        part.inert = false;
        const next = focusNext.get(part);
        const was = focusWas.get(part);
        focusNext.delete(part);
        const lost = document.activeElement === null || document.activeElement === document.body;
        if (next?.isConnected) next.focus();
        else if (was?.isConnected && lost) was.focus();
      }
    }
  };

  // (A dialog takes the focus as it opens, before its layer is seen here: the place is kept all along.)
  const onFocus = (event: FocusEvent) => {
    const part = event.target instanceof HTMLElement ? partOf(event.target) : undefined;
    if (part && event.target instanceof HTMLElement) focusWas.set(part, event.target);
  };
  document.addEventListener('focusin', onFocus);
  const observer = new MutationObserver(update);
  observer.observe(document.body, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['aria-modal'],
  });
  update();
  return () => {
    observer.disconnect();
    document.removeEventListener('focusin', onFocus);
  };
}

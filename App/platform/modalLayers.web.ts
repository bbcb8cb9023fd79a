// In the browser the modal layers (dialogs, sheets, the spinner's layer) are drawn at the end of
// the page, above the app; their own focus trap keeps the Tab key inside the top one, but what is
// behind stays in the accessibility tree, where a screen reader still reads and reaches it. So
// while a modal layer is up, the app and every layer below the top one are `inert`: out of the
// tree, the Tab order and the pointer. The toast layer and the live regions stay reachable.
// Where the focus was in a part made inert, it goes back there when the part is live again (the
// modal's own focus trap gives it back too, unless the part was still inert at that moment); an
// element asked to take the focus while its part is inert (a new screen's title, under the
// spinner's layer) takes it then.

/** The page's own part that holds the app (the build's root element). */
const APP_ROOT_ID = 'root';

const isModalLayer = (element: Element) => element.querySelector('[aria-modal="true"]') !== null;

/** the element that had the focus in each part when it was made inert */
const focusWas = new Map<HTMLElement, HTMLElement>();
/** the element asked to take the focus in each part while it was inert */
const focusNext = new Map<HTMLElement, HTMLElement>();

/** Focuses `element` now, or as soon as the part of the page it is in is no longer inert. */
export function focusWhenLive(element: HTMLElement): void {
  const part = Array.from(document.body.children).find((child) => child.contains(element));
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
        const active = document.activeElement;
        if (active instanceof HTMLElement && part.contains(active)) focusWas.set(part, active);
        part.inert = true;
      } else {
        part.inert = false;
        const next = focusNext.get(part);
        const was = focusWas.get(part);
        focusNext.delete(part);
        focusWas.delete(part);
        const lost = document.activeElement === null || document.activeElement === document.body;
        if (next?.isConnected) next.focus();
        else if (was?.isConnected && lost) was.focus();
      }
    }
  };

  const observer = new MutationObserver(update);
  observer.observe(document.body, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['aria-modal'],
  });
  update();
  return () => observer.disconnect();
}

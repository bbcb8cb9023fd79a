// Whether every text on screen can be read whole: none cut off by its own box, by a container
// that clips it without scrolling to it, or by the window's sides, and none drawn over another
// text or a picture. Texts and pictures are compared by what of them is on screen (the text's
// own line boxes, cut to the containers that clip them), so that a list scrolled under a bar
// does not count as an overlap.
import type { Locator, Page } from '@playwright/test';

import { expect } from './harness';

/** Runs in the page: the faults found among the texts inside `root`. */
function textFaults(root: Element): string[] {
  const windowWidth = window.innerWidth;
  type Box = { left: number; top: number; right: number; bottom: number };
  const FIELDS = ['INPUT', 'TEXTAREA', 'SELECT'];
  const isField = (el: Element) => FIELDS.includes(el.tagName);
  const shown = (el: Element) => {
    const r = el.getBoundingClientRect();
    return (
      r.width > 0 &&
      r.height > 0 &&
      el.checkVisibility({ visibilityProperty: true, opacityProperty: true })
    );
  };
  // Texts: react-native-web's text elements (the outermost of nested ones) and the fields.
  const texts = [...root.querySelectorAll('[dir="auto"], input, textarea, select')].filter(
    (el) =>
      shown(el) &&
      !el.parentElement?.closest('[dir="auto"]') &&
      (isField(el) || (el.textContent ?? '').trim() !== ''),
  );
  // Pictures: react-native-web draws an image as a background.
  const pictures = [...root.querySelectorAll('div')].filter(
    (el) => shown(el) && /url\(/.test(getComputedStyle(el).backgroundImage),
  );
  const fieldText = (el: Element) =>
    el instanceof HTMLSelectElement
      ? (el.options[el.selectedIndex]?.text ?? '')
      : el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement
        ? el.value || el.placeholder
        : '';
  const name = (el: Element) =>
    (isField(el) ? fieldText(el) : (el.textContent ?? '')).trim().slice(0, 40);
  const intersect = (a: Box, b: Box): Box => ({
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  });

  /** The room a text has: up to the nearest container that scrolls that way. */
  const roomOf = (el: Element): Box => {
    let box: Box = { left: -Infinity, top: -Infinity, right: Infinity, bottom: Infinity };
    let acrossScrolls = false;
    let downScrolls = false;
    for (let a = el.parentElement; a && a !== document.documentElement; a = a.parentElement) {
      const style = getComputedStyle(a);
      const r = a.getBoundingClientRect();
      if (/auto|scroll/.test(style.overflowX)) acrossScrolls = true;
      if (/auto|scroll/.test(style.overflowY)) downScrolls = true;
      if (!acrossScrolls && style.overflowX === 'hidden') {
        box = { ...box, left: Math.max(box.left, r.left), right: Math.min(box.right, r.right) };
      }
      if (!downScrolls && style.overflowY === 'hidden') {
        box = { ...box, top: Math.max(box.top, r.top), bottom: Math.min(box.bottom, r.bottom) };
      }
    }
    return acrossScrolls
      ? box
      : { ...box, left: Math.max(box.left, 0), right: Math.min(box.right, windowWidth) };
  };

  const canvas = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;
  const faults: string[] = [];
  for (const el of texts) {
    const r = el.getBoundingClientRect();
    const room = roomOf(el);
    if (isField(el)) {
      // A typed text longer than its field scrolls in it; a prompt or a choice must fit.
      const style = getComputedStyle(el);
      const typed = !(el instanceof HTMLSelectElement) && (el as HTMLInputElement).value !== '';
      if (el.tagName === 'TEXTAREA' || typed) continue;
      canvas.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      // (a drop-down list draws its arrow beside the text)
      const need = canvas.measureText(name(el)).width + (el.tagName === 'SELECT' ? 20 : 0);
      const has =
        Math.min(r.right, room.right) -
        Math.max(r.left, room.left) -
        parseFloat(style.paddingLeft) -
        parseFloat(style.paddingRight);
      if (need > has + 1) faults.push(`cut off: "${name(el)}" needs ${Math.round(need)} px`);
      continue;
    }
    if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) {
      faults.push(`cut off by its own box: "${name(el)}"`);
    }
    if (r.left < room.left - 1 || r.right > room.right + 1) {
      faults.push(`cut off at a side: "${name(el)}"`);
    }
    if (r.top < room.top - 1 || r.bottom > room.bottom + 1) {
      faults.push(`cut off at the top or bottom: "${name(el)}"`);
    }
  }

  /** The parts of a box on screen, cut to every container that clips it. */
  const seen = (el: Element, box: Box): Box | null => {
    for (let a = el.parentElement; a && a !== document.documentElement; a = a.parentElement) {
      const style = getComputedStyle(a);
      if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
        box = intersect(box, a.getBoundingClientRect());
      }
    }
    return box.right - box.left > 1 && box.bottom - box.top > 1 ? box : null;
  };
  const boxesOf = (el: Element): Box[] => {
    if (isField(el)) {
      const r = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      return [
        {
          left: r.left + parseFloat(style.paddingLeft),
          top: r.top + parseFloat(style.paddingTop),
          right: r.right - parseFloat(style.paddingRight),
          bottom: r.bottom - parseFloat(style.paddingBottom),
        },
      ];
    }
    const range = document.createRange();
    range.selectNodeContents(el);
    return [...range.getClientRects()];
  };
  const seenBoxes = (el: Element, boxes: Box[]) =>
    boxes.map((box) => seen(el, box)).filter((box): box is Box => box !== null);
  const textParts = texts.map((el) => seenBoxes(el, boxesOf(el)));
  const pictureParts = pictures.map((el) => seenBoxes(el, [el.getBoundingClientRect()]));
  const meet = (a: Box[], b: Box[]) =>
    a.some((x) =>
      b.some((y) => {
        const cut = intersect(x, y);
        return cut.right - cut.left > 1 && cut.bottom - cut.top > 1;
      }),
    );
  texts.forEach((el, i) => {
    for (let j = i + 1; j < texts.length; j += 1) {
      if (meet(textParts[i], textParts[j])) {
        faults.push(`overlap: "${name(el)}" and "${name(texts[j])}"`);
      }
    }
    pictures.forEach((picture, p) => {
      if (picture.contains(el) || el.contains(picture)) return;
      if (meet(textParts[i], pictureParts[p])) faults.push(`overlap: "${name(el)}" and a picture`);
    });
  });
  return faults;
}

/**
 * Fails with the list of texts that are cut off or drawn over something (inside `scope`), once
 * a sheet that is still sliding in has had the time to settle.
 */
export async function expectTextsFit(page: Page, where: string, scope?: Locator): Promise<void> {
  const root = scope ?? page.locator('body');
  await expect
    .poll(() => root.evaluate(textFaults), { message: `texts cut off or overlapping on ${where}` })
    .toEqual([]);
}

// The contrast of texts drawn over a gradient, which axe leaves for a person to review: each text
// against every point of the gradient under it (sampled along the gradient's vertical run), so
// the lightest and the darkest point it stands on are both counted. A text needs 4.5:1, a large
// one (24 px, or 18.66 px bold) 3:1.
import type { Locator } from '@playwright/test';

import { expect } from './harness';

/** Runs in the page: the texts inside the gradient `root` whose contrast is too low. */
function gradientFaults(root: Element): string[] {
  const rgb = (text: string) =>
    [...text.matchAll(/rgba?\(([^)]+)\)/g)].map((m) =>
      m[1].split(',').map((part) => parseFloat(part)),
    );
  const stops = rgb(getComputedStyle(root).backgroundImage);
  if (stops.length < 2)
    return [`no gradient behind the texts: ${getComputedStyle(root).backgroundImage}`];
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  const luminance = ([r, g, b]: number[]) =>
    0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
  const ratio = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
  /** the gradient's colour at t (0 top, 1 bottom), its stops evenly spread */
  const at = (t: number) => {
    const span = t * (stops.length - 1);
    const i = Math.min(Math.floor(span), stops.length - 2);
    const f = span - i;
    return [0, 1, 2].map((k) => stops[i][k] + (stops[i + 1][k] - stops[i][k]) * f);
  };
  const box = root.getBoundingClientRect();
  const faults: string[] = [];
  const texts = [...root.querySelectorAll('[dir="auto"]')].filter(
    (el) => !el.parentElement?.closest('[dir="auto"]') && (el.textContent ?? '').trim() !== '',
  );
  if (texts.length === 0) faults.push('no texts on the gradient');
  for (const el of texts) {
    const style = getComputedStyle(el);
    const [colour] = rgb(style.color);
    const alpha = (colour[3] ?? 1) * parseFloat(style.opacity);
    const r = el.getBoundingClientRect();
    const size = parseFloat(style.fontSize);
    const large = size >= 24 || (size >= 18.66 && parseInt(style.fontWeight, 10) >= 700);
    const need = large ? 3 : 4.5;
    let worst = Infinity;
    for (let y = r.top; y <= r.bottom; y += Math.max(1, (r.bottom - r.top) / 20)) {
      const back = at(Math.min(1, Math.max(0, (y - box.top) / box.height)));
      // a text drawn see-through mixes with what is under it
      const front = colour.slice(0, 3).map((c, k) => c * alpha + back[k] * (1 - alpha));
      worst = Math.min(worst, ratio(luminance(front), luminance(back)));
    }
    if (worst < need) {
      const text = (el.textContent ?? '').trim().slice(0, 40);
      faults.push(`"${text}": ${worst.toFixed(2)}:1, needs ${need}:1`);
    }
  }
  return faults;
}

/** Fails with the texts on the gradient `scope` that are too faint against any point under them. */
export async function expectGradientTextsReadable(scope: Locator): Promise<void> {
  await expect(scope).toBeVisible();
  expect(await scope.evaluate(gradientFaults), 'texts too faint on the gradient').toEqual([]);
}

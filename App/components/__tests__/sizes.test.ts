/*
 * Checks that percentage sizes come from a frame whose width stops at APP_MAX_WIDTH while its
 * height stays the window's own.
 */
import { APP_MAX_WIDTH, sizeHelpers } from '../sizes';

describe('size helpers', () => {
  // [window, w(90), h(50), totalSize(2)]
  it.each([
    ['a phone', { width: 390, height: 844 }, 351, 422, Math.hypot(390, 844) / 50],
    [
      'a phone as wide as the cap',
      { width: 480, height: 900 },
      432,
      450,
      Math.hypot(480, 900) / 50,
    ],
    ['a desktop window', { width: 1280, height: 800 }, 432, 400, Math.hypot(480, 800) / 50],
    ['a tablet on its side', { width: 1366, height: 1024 }, 432, 512, Math.hypot(480, 1024) / 50],
  ])('on %s, use the phone-wide frame', (_, window, w90, h50, font2) => {
    const sizes = sizeHelpers(window);
    expect(sizes.w(90)).toBeCloseTo(w90);
    expect(sizes.w(100)).toBeLessThanOrEqual(APP_MAX_WIDTH);
    expect(sizes.h(50)).toBeCloseTo(h50);
    // The diagonal uses the capped width: a 1280 by 800 window gives hypot(480, 800) / 50, about
    // 18.66, not 30.19.
    expect(sizes.totalSize(2)).toBeCloseTo(font2);
  });
});

// The browser's announcements: the toast layer is the live region, polite, and assertive for the
// toast of an error, set before the toast is drawn.
import '../../../jest/browserPage';

import { announce, TOAST_LAYER_ID } from '../announce.web';

describe("the toast layer's politeness", () => {
  it.each([
    ['polite', 'polite'],
    ['assertive', 'assertive'],
    [undefined, 'polite'],
  ] as const)('an announcement said %s makes the layer %s', (politeness, expected) => {
    const layer = document.body.appendChild(document.createElement('div'));
    layer.dataset.testid = TOAST_LAYER_ID;
    layer.setAttribute('aria-live', politeness === 'assertive' ? 'polite' : 'assertive');
    announce('Choose at least one star', politeness);
    expect(layer.getAttribute('aria-live')).toBe(expected);
    layer.remove();
  });

  it('does nothing before the layer is in the page', () => {
    expect(() => announce('Saved', 'assertive')).not.toThrow();
  });
});

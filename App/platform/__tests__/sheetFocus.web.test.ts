// Where the focus goes as a sheet opens in the browser: its first field, else its first control;
// never an element that is out of the Tab order.
import '../../../jest/browserPage';

import type { ComponentRef } from 'react';
import type { View } from 'react-native';

import { focusFirstControl } from '../sheetFocus.web';

/**
 * The element has to be in the document, or `focus()` would do nothing. Replacing the body's
 * children also drops the last test's sheet, and with it any focus it held.
 */
function sheet(html: string): HTMLElement {
  const element = document.createElement('div');
  element.innerHTML = html;
  document.body.replaceChildren(element);
  return element;
}
/**
 * In the browser a view's ref is its DOM element, so the cast changes the type only.
 */
const asView = (element: HTMLElement) => element as unknown as ComponentRef<typeof View>;

describe('a sheet as it opens', () => {
  it.each([
    [
      'a form: its first field, past the controls before it',
      '<div tabindex="-1" aria-hidden="true"></div><div tabindex="0" id="close">Close</div><input id="first" aria-label="Title"><textarea></textarea>',
      'first',
    ],
    [
      'a list: its first control, never the backdrop',
      '<div tabindex="-1" id="backdrop"></div><div tabindex="0" id="first">Mathematics</div><div tabindex="0">Science</div>',
      'first',
    ],
    [
      'a text field that is off: the control',
      '<input disabled><button id="first">OK</button>',
      'first',
    ],
  ])('%s', (_, html, id) => {
    focusFirstControl(asView(sheet(html)));
    expect(document.activeElement?.id).toBe(id);
  });

  it('nothing to focus, or no sheet: the focus stays', () => {
    const loading = sheet('<p>Loading</p>');
    // Read after the sheet is in place, since putting it there can itself move the focus.
    const before = document.activeElement;
    focusFirstControl(asView(loading));
    // A ref is null while its sheet is not mounted: the call must neither throw nor move the
    // focus.
    focusFirstControl(null);
    expect(document.activeElement).toBe(before);
  });
});

// A toast's Undo from the keyboard: Ctrl+Z and ⌘Z outside text fields, once; the toast's end
// stops the keys; a later toast's keys are its own.
import '../../../jest/browserPage';

import Toast from 'react-native-toast-message';

import { MyToast, type ToastProps } from '../../components/MyToast';

// The tests resolve the phone's module by default, so `MyToast` would get that one. Jest hoists
// this call above the imports, which is why it works from below them.
jest.mock('../undoShortcut', () => jest.requireActual('../undoShortcut.web'));

/**
 * `bubbles` lets a listener higher up in the page see the key, and without `cancelable` the
 * event's `defaultPrevented` would stay false. `init` comes last so that a row can replace the
 * key, as caps lock does with 'Z'.
 */
const press = (init: KeyboardEventInit, target: EventTarget = document.body) => {
  const event = new KeyboardEvent('keydown', {
    key: 'z',
    bubbles: true,
    cancelable: true,
    ...init,
  });
  target.dispatchEvent(event);
  return event;
};

beforeEach(() => {
  // With the library mocked nothing is drawn or timed out, so a toast ends only when a test calls
  // its `onHide` or shows another.
  jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  jest.spyOn(Toast, 'hide').mockImplementation(() => undefined);
});
afterEach(() => {
  // (Ends the keys of the last test's toast.)
  MyToast('reset');
  // Restored last, so that the closing `MyToast` call above still meets the mocks and not the real
  // library.
  jest.restoreAllMocks();
});

/**
 * Reads the options of the latest toast only; what belongs to an earlier one must be taken before
 * the next is shown.
 */
function shown() {
  const calls = (Toast.show as jest.Mock).mock.calls as [Parameters<typeof Toast.show>[0]][];
  return calls[calls.length - 1][0];
}

describe('the undo keys of a toast with an action', () => {
  it.each([
    ['Ctrl+Z', { ctrlKey: true }],
    ['⌘Z', { metaKey: true }],
    ['Ctrl+Z with caps lock', { ctrlKey: true, key: 'Z' }],
  ])('%s runs the action once, hides the toast and is taken from the page', (_, keys) => {
    const undo = jest.fn();
    MyToast('Attachment removed', 'info', { label: 'Undo', onPress: undo });
    expect(press(keys).defaultPrevented).toBe(true);
    // The second press finds the action already spent, so the count below stays at one.
    press(keys);
    expect(undo).toHaveBeenCalledTimes(1);
    expect(Toast.hide).toHaveBeenCalled();
  });

  it('does nothing in a text field, nor for other keys', () => {
    const undo = jest.fn();
    MyToast('Attachment removed', 'info', { label: 'Undo', onPress: undo });
    const field = document.body.appendChild(document.createElement('textarea'));
    expect(press({ ctrlKey: true }, field).defaultPrevented).toBe(false);
    // Ctrl+Shift+Z is commonly redo, so Shift rules the shortcut out even with Ctrl held.
    press({ ctrlKey: true, shiftKey: true });
    press({ key: 'z' });
    expect(undo).not.toHaveBeenCalled();
    field.remove();
  });

  it('the button and the keys together run the action once', () => {
    const undo = jest.fn();
    MyToast('Attachment removed', 'info', { label: 'Undo', onPress: undo });
    // Presses the button through the action handed to the toast, not through `undo` itself: that
    // wrapper is what shares the run-once rule with the keys.
    (shown().props as ToastProps).action?.onPress();
    press({ ctrlKey: true });
    expect(undo).toHaveBeenCalledTimes(1);
  });

  it("ends with its toast, and a later toast's end leaves the keys of the one after it", () => {
    const first = jest.fn();
    const second = jest.fn();
    MyToast('Attachment 1 removed', 'info', { label: 'Undo', onPress: first });
    const firstHide = shown().onHide;
    MyToast('Attachment 2 removed', 'info', { label: 'Undo', onPress: second });
    // The first toast's end is reported late, when the second already holds the keys; it must not
    // take them away.
    firstHide?.();
    press({ ctrlKey: true });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    MyToast('Attachment 3 removed', 'info', { label: 'Undo', onPress: first });
    shown().onHide?.();
    press({ ctrlKey: true });
    expect(first).not.toHaveBeenCalled();
  });

  it("sits at the top, clear of the sheet's Close and Submit; a plain toast at the bottom", () => {
    MyToast('Attachment removed', 'info', { label: 'Undo', onPress: () => undefined });
    expect(shown().position).toBe('top');
    MyToast('Saved');
    expect(shown().position).toBe('bottom');
  });

  it('a plain toast has no keys', () => {
    const undo = jest.fn();
    MyToast('Attachment removed', 'info', { label: 'Undo', onPress: undo });
    // No `onHide` is called here: showing the plain toast must by itself end the keys of the one
    // before.
    MyToast('Saved');
    press({ ctrlKey: true });
    expect(undo).not.toHaveBeenCalled();
  });
});

// The browser's dialogs at a keyboard: which button takes the focus and Enter, which one Escape.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import type { DialogButton } from '../dialog';
import { DialogHost, setDialogScreens, showAlert } from '../dialog.web';

// Every view shares the preset's `focus` mock; the view it was called on tells which one it was.
const focus = (View as unknown as { prototype: { focus: jest.Mock } }).prototype.focus;
/**
 * Gives the props of each view focused since the mock was last cleared, in call order. It is a
 * history and not the current focus: two dialogs answered in turn read as ['Ok', 'Done'].
 */
const focused = () =>
  focus.mock.contexts.map((view) => (view as { props: { accessibilityLabel?: string } }).props);

// The preset's mock outlives a test, so its recorded calls would run on into the next one and
// break the exact lists compared below.
beforeEach(() => focus.mockClear());

/** Opens a dialog; `pressed` lists the buttons pressed, by text. */
async function open(buttons: DialogButton[] | undefined, cancelable = false) {
  const pressed: string[] = [];
  // Without a list this stays undefined, so that `showAlert` puts in its own button; `pressed`
  // then stays empty whatever is pressed.
  const withPresses = buttons?.map((button) => ({
    ...button,
    // Stands after the spread, so it replaces an `onPress` the caller's button may carry: the
    // tests see presses through `pressed` alone.
    onPress: () => pressed.push(button.text),
  }));
  await render(<DialogHost />);
  await act(() => showAlert('Exit App', 'Are you sure?', withPresses, { cancelable }));
  // Fired on the message text; the testing library climbs from there to the nearest ancestor that
  // handles the key, so the test need not know which view that is.
  const enter = () =>
    fireEvent(screen.getByText('Are you sure?'), 'keyDown', {
      nativeEvent: { key: 'Enter' },
      // The event holds only what is given here, so a handler that calls `preventDefault` needs
      // this stub.
      preventDefault: () => undefined,
    });
  // Escape reaches a modal as its close request, so that is the event fired. The modal is found by
  // the title `open` always gives it.
  const escape = () => fireEvent(screen.getByLabelText('Exit App'), 'requestClose');
  return { pressed, enter, escape };
}

const cancel = (text: string): DialogButton => ({ text, style: 'cancel' });

// The rows add up to one rule: the last button that does not cancel is the default, but where one
// is destructive the cancel button is, and a lone button is the default whatever its style.
describe('the default button', () => {
  it.each([
    ['one button', [{ text: 'Ok' }], 'Ok'],
    ['Cancel / OK: OK', [cancel('Cancel'), { text: 'OK' }], 'OK'],
    ['OK / Cancel: OK', [{ text: 'Update App' }, cancel('Cancel')], 'Update App'],
    ['two that do not cancel: the last', [{ text: 'Retry' }, { text: 'Delete' }], 'Delete'],
    ['only a cancel button: that one', [cancel('Close')], 'Close'],
    [
      'a destructive question (sign-out): Cancel',
      [cancel('Cancel'), { text: 'Sign out', style: 'destructive' as const }],
      'Cancel',
    ],
    [
      'a destructive question (Delete, Discard): Cancel, wherever it stands',
      [{ text: 'Discard', style: 'destructive' as const }, cancel('Keep editing')],
      'Keep editing',
    ],
    ['no buttons: the OK put in', undefined, 'OK'],
  ])(
    '%s takes the focus when the dialog opens, and Enter presses it',
    async (_c, buttons, text) => {
      const { pressed, enter } = await open(buttons);
      // A list of exactly one label also shows that no other view took the focus on the way.
      expect(focused().map((props) => props.accessibilityLabel)).toEqual([text]);
      await enter();
      if (buttons) expect(pressed).toEqual([text]);
      expect(screen.queryByText('Are you sure?')).toBeNull();
    },
  );

  it('of the next dialog in line takes the focus when the first one is answered', async () => {
    const { enter } = await open([{ text: 'Ok' }]);
    // The first dialog is still up, so this one has to wait, and its button must not be focused
    // until Enter has answered the first.
    await act(() => showAlert('Message', 'Rating submitted successfully!', [{ text: 'Done' }]));
    await enter();
    expect(screen.getByText('Rating submitted successfully!')).toBeTruthy();
    expect(focused().map((props) => props.accessibilityLabel)).toEqual(['Ok', 'Done']);
    await fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    expect(screen.queryByText('Rating submitted successfully!')).toBeNull();
  });
});

describe('Escape', () => {
  it.each([
    ['presses the cancel button', [cancel('Cancel'), { text: 'OK' }], false, ['Cancel'], false],
    ['closes a cancelable dialog without one', [{ text: 'OK' }], true, [], false],
    ['leaves a dialog that is not cancelable and has none', [{ text: 'OK' }], false, [], true],
  ])('%s', async (_c, buttons, cancelable, pressedWanted, stays) => {
    const { pressed, escape, enter } = await open(buttons, cancelable);
    await escape();
    // For a cancelable dialog without a cancel button the list is empty though the dialog closes:
    // Escape dismisses it and runs no button's handler.
    expect(pressed).toEqual(pressedWanted);
    expect(screen.queryByText('Are you sure?') !== null).toBe(stays);
    // The dialog Escape could not close is answered here, so that the test does not end with it
    // still open.
    if (stays) await enter();
  });
});

it('is a modal layer named by its title, whose card is announced (no aria-modal on the alert)', async () => {
  const { enter } = await open([{ text: 'OK' }]);
  expect(screen.getByLabelText('Exit App')).toBeTruthy();
  const card = screen.getByText('Are you sure?').parent;
  expect(card?.props).toMatchObject({ accessibilityRole: 'alert' });
  expect(card?.props['aria-modal']).toBeUndefined();
  await enter();
});

describe('a dialog belongs to the screen on top when it opens', () => {
  // The stack is set outside the rendered tree, so unmounting does not undo it: left alone, later
  // dialogs would belong to a screen of this test.
  afterEach(() => setDialogScreens([]));
  const shown = () => screen.queryByText('Are you sure?') !== null;

  it.each([
    // stack when it opens, then the stacks that follow, and whether it is drawn at each
    [
      'is hidden under a screen opened above it, and back with its screen',
      ['a'],
      [
        [['a', 'b'], false],
        [['a'], true],
      ],
    ],
    [
      'goes with its screen when that one closes',
      ['a', 'b'],
      [
        [['a'], false],
        [['a', 'c'], false],
      ],
    ],
    [
      'goes when its screen is replaced, also if one of that name comes back',
      ['a'],
      [
        [['c'], false],
        [['c', 'a2'], false],
      ],
    ],
  ] as const)('%s', async (_c, opensOn, then) => {
    // The rows are readonly because of `as const`; the spread hands over a mutable copy.
    setDialogScreens([...opensOn]);
    await render(<DialogHost />);
    await act(() => showAlert('Exit App', 'Are you sure?'));
    expect(shown()).toBe(true);
    // The stacks follow one another on the same dialog. Opened on ['a', 'b'] it belongs to 'b':
    // ['a'] takes it away, and ['a', 'c'] must not bring it back over another screen.
    for (const [stack, drawn] of then) {
      await act(() => setDialogScreens([...stack]));
      expect(shown()).toBe(drawn);
    }
  });

  it('an app-wide one stays over the screens that come next; the next one in line waits for its screen', async () => {
    setDialogScreens(['home']);
    await render(<DialogHost />);
    // Opened first and bound to 'home', so it is ahead of the app-wide one in line. With 'login'
    // on top it cannot be drawn, and must not hold up the one behind it.
    await act(() => showAlert('', 'Of Home'));
    await act(() => showAlert('Session', 'Are you sure?', undefined, { appWide: true }));
    await act(() => setDialogScreens(['home', 'login']));
    expect(shown()).toBe(true);
    expect(screen.queryByText('Of Home')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(shown()).toBe(false);
    // Answering the app-wide dialog frees the place, yet 'login' is still on top, so the one of
    // 'home' goes on waiting until the stack is ['home'] again.
    expect(screen.queryByText('Of Home')).toBeNull();
    await act(() => setDialogScreens(['home']));
    expect(screen.getByText('Of Home')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  });
});

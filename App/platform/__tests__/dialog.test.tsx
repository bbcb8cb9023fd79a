// The browser's dialogs at a keyboard: which button takes the focus and Enter, which one Escape.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import type { DialogButton } from '../dialog';
import { DialogHost, showAlert } from '../dialog.web';

// Every view shares the preset's `focus` mock; the view it was called on tells which one it was.
const focus = (View as unknown as { prototype: { focus: jest.Mock } }).prototype.focus;
const focused = () =>
  focus.mock.contexts.map((view) => (view as { props: { accessibilityLabel?: string } }).props);

beforeEach(() => focus.mockClear());

/** Opens a dialog; `pressed` lists the buttons pressed, by text. */
async function open(buttons: DialogButton[] | undefined, cancelable = false) {
  const pressed: string[] = [];
  const withPresses = buttons?.map((button) => ({
    ...button,
    onPress: () => pressed.push(button.text),
  }));
  await render(<DialogHost />);
  await act(() => showAlert('Exit App', 'Are you sure?', withPresses, { cancelable }));
  const enter = () =>
    fireEvent(screen.getByText('Are you sure?'), 'keyDown', {
      nativeEvent: { key: 'Enter' },
      preventDefault: () => undefined,
    });
  const escape = () => fireEvent(screen.getByLabelText('Exit App'), 'requestClose');
  return { pressed, enter, escape };
}

const cancel = (text: string): DialogButton => ({ text, style: 'cancel' });

describe('the default button', () => {
  it.each([
    ['one button', [{ text: 'Ok' }], 'Ok'],
    ['Cancel / OK: OK', [cancel('Cancel'), { text: 'OK' }], 'OK'],
    ['OK / Cancel: OK', [{ text: 'Update App' }, cancel('Cancel')], 'Update App'],
    ['two that do not cancel: the last', [{ text: 'Retry' }, { text: 'Delete' }], 'Delete'],
    ['only a cancel button: that one', [cancel('Close')], 'Close'],
    ['no buttons: the OK put in', undefined, 'OK'],
  ])(
    '%s takes the focus when the dialog opens, and Enter presses it',
    async (_c, buttons, text) => {
      const { pressed, enter } = await open(buttons);
      expect(focused().map((props) => props.accessibilityLabel)).toEqual([text]);
      await enter();
      if (buttons) expect(pressed).toEqual([text]);
      expect(screen.queryByText('Are you sure?')).toBeNull();
    },
  );

  it('of the next dialog in line takes the focus when the first one is answered', async () => {
    const { enter } = await open([{ text: 'Ok' }]);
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
    expect(pressed).toEqual(pressedWanted);
    expect(screen.queryByText('Are you sure?') !== null).toBe(stays);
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

/*
 * Mounts the real toast host, shows toasts through MyToast and checks what is drawn, what a button
 * press runs and what the screen reader is told. Each test renders its own host first, since the
 * host draws the texts and buttons looked up afterwards. Toasts are shown inside `act`, so that
 * the host has redrawn before the next query.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { MyToast } from '../MyToast';
import { ToastHost } from '../ToastHost';

describe('toasts with a button', () => {
  it('draws the button beside the text and a press runs the action; a plain toast has none', async () => {
    await render(<ToastHost />);
    const undo = jest.fn();
    await act(() => MyToast('Attachment removed', 'info', { label: 'Undo', onPress: undo }));
    expect(screen.getByText('Attachment removed')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Undo' }));
    expect(undo).toHaveBeenCalledTimes(1);
    // Shown in the same host, so this also proves that the earlier toast's button does not carry
    // over.
    await act(() => MyToast('Saved'));
    expect(screen.getByText('Saved')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull();
  });
});

describe('announcements', () => {
  // The last column is the expected `queue`: true waits for speech in progress, false lets an
  // error interrupt it.
  it.each([
    ['info', 'Please check your internet connection', true],
    ['success', 'Homework assigned successfully', true],
    ['error', 'Choose at least one star', false],
  ] as const)('a %s toast is announced (queued unless an error)', async (kind, text, queue) => {
    const spoken = jest.spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions');
    await render(<ToastHost />);
    await act(() => MyToast(text, kind));
    expect(spoken).toHaveBeenCalledWith(text, { queue });
    spoken.mockRestore();
  });

  it('draws each toast anew, so that the same text twice is read twice', async () => {
    await render(<ToastHost />);
    await act(() => MyToast('Please check your internet connection'));
    const first = screen.getByText('Please check your internet connection');
    await act(() => MyToast('Please check your internet connection'));
    // Compares identity, as the text is equal: a new key makes React mount a new element instead
    // of updating the old one.
    expect(screen.getByText('Please check your internet connection')).not.toBe(first);
  });

  it('a toast with a button is announced too, and its button runs the action once', async () => {
    const spoken = jest.spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions');
    await render(<ToastHost />);
    const undo = jest.fn();
    await act(() => MyToast('Attachment removed', 'info', { label: 'Undo', onPress: undo }));
    expect(spoken).toHaveBeenCalledWith('Attachment removed', { queue: true });
    const button = screen.getByRole('button', { name: 'Undo' });
    await fireEvent.press(button);
    // Presses the element found before the first press, as a quick double tap would; the count
    // must stay at 1.
    await fireEvent.press(button);
    expect(undo).toHaveBeenCalledTimes(1);
    spoken.mockRestore();
  });
});

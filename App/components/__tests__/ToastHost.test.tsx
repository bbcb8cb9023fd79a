/*
 * Mounts the toast host and raises toasts through the plain MyToast function, checking that an
 * action passed to it becomes a working button.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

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
    await act(() => MyToast('Saved'));
    expect(screen.getByText('Saved')).toBeTruthy();
    // The plain toast takes over without inheriting the button of the one before it.
    expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull();
  });
});

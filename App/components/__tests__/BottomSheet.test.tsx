// A sheet belongs to the screen that shows it: a screen opened over it is not covered by it, and
// the sheet is there again when its screen is back on top.
import { act, render, screen } from '@testing-library/react-native';

import { go, placeholders, renderRoutes, resetAfterTest, settle } from '../../../jest/screens';
import NavigationService from '../../services/NavigationService';
import { Text } from '../AppText';
import { BottomSheet } from '../BottomSheet';

function HomeWithSheet() {
  return (
    <BottomSheet visible title="Live Class" testID="sheet">
      <Text>End Class</Text>
    </BottomSheet>
  );
}

afterEach(resetAfterTest);

describe('BottomSheet', () => {
  it('is hidden while another screen is over its own, and back when its screen is on top', async () => {
    await renderRoutes([['Home', HomeWithSheet], ...placeholders('Announcement')], {
      open: ['Home'],
    });
    expect(screen.getByTestId('sheet')).toBeTruthy();

    await go('Announcement');
    expect(screen.getByText('placeholder Announcement')).toBeTruthy();
    expect(screen.queryByTestId('sheet')).toBeNull();

    await act(() => NavigationService.goBack());
    await settle();
    expect(screen.getByTestId('sheet')).toBeTruthy();
  });

  it('outside a navigator is shown as asked', async () => {
    await render(<HomeWithSheet />);
    expect(screen.getByText('End Class')).toBeTruthy();
  });
});

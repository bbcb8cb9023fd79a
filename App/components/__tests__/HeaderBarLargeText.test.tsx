// The header's title on a page zoomed to 200 % (a phone-wide window seen as 195 by 422): its size
// is the text size, as large in CSS pixels as at 100 %, so that it doubles on screen with the
// rest of the text rather than shrink with the window.
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { HeaderBar } from '../HeaderBar';

jest.mock('../sizes', () => {
  const sizes: typeof import('../sizes') = jest.requireActual('../sizes');
  return { ...sizes, ...sizes.sizeHelpers({ width: 195, height: 422 }) };
});

describe('the header bar on a narrow zoomed page', () => {
  it('draws its title at the text size, not a share of the window', async () => {
    await render(<HeaderBar title="6-A" onBackArrow={null} />);
    const title = screen.getByText('6-A');
    expect(StyleSheet.flatten(title.props.style).fontSize).toBeGreaterThanOrEqual(18);
    // never cut to a number of lines: a long name wraps as far as it needs
    expect(title.props.numberOfLines).toBeUndefined();
  });
});

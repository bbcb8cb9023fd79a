// The header bar read by a screen reader: the title alone is the heading, the arrow and the
// controls are buttons beside it, and the title takes the reader's focus each time its screen
// comes on top (opened, and back from the screen over it).
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render, screen, within } from '@testing-library/react-native';

import { focusScreenTitle } from '../../platform/screenTitle';

import { HeaderBar } from '../HeaderBar';
import { ScreenNavigationContext } from '../screenNavigation';
import { TapArea } from '../TapArea';

jest.mock('../../platform/screenTitle', () => ({
  focusScreenTitle: jest.fn(),
  screenTitleProps: {},
}));

type Screens = { First: undefined; Second: undefined };
const Stack = createStackNavigator<Screens>();
const navigation = createNavigationContainerRef<Screens>();

const First = () => (
  <HeaderBar
    title="6-A"
    right={<TapArea accessibilityLabel="Refresh" onPress={() => undefined} />}
  />
);
const Second = () => <HeaderBar title="Student List" />;

const focusTitle = jest.mocked(focusScreenTitle);

/** The text of the title given the focus last (the test renderer's text keeps its props). */
function focusedTitle(): unknown {
  const title = focusTitle.mock.calls.at(-1)?.[0].current as {
    props?: { children?: unknown };
  } | null;
  return title?.props?.children;
}

describe('the header bar', () => {
  it('has the title alone as its heading, the arrow and the controls beside it', async () => {
    await render(<First />);
    const heading = screen.getByRole('header');
    expect(heading).toHaveTextContent('6-A', { exact: true });
    expect(within(heading).queryByRole('button')).toBeNull();
    expect(screen.getByRole('button', { name: 'Go back' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeTruthy();
  });

  it("gives the reader's focus to the title of the screen on top, opened or back", async () => {
    await render(
      <NavigationContainer ref={navigation}>
        <Stack.Navigator
          screenOptions={{ headerShown: false, animation: 'none' }}
          // As the app's navigator does: each screen's parts read its navigation from here.
          screenLayout={({ navigation: own, children }) => (
            <ScreenNavigationContext.Provider value={own}>
              {children}
            </ScreenNavigationContext.Provider>
          )}
        >
          <Stack.Screen name="First" component={First} />
          <Stack.Screen name="Second" component={Second} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    expect(focusedTitle()).toBe('6-A');
    await act(() => navigation.navigate('Second'));
    expect(focusedTitle()).toBe('Student List');
    await act(() => navigation.goBack());
    expect(focusedTitle()).toBe('6-A');
  });
});

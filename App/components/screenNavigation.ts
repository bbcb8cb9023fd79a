// The navigation of the screen that draws the caller, for the parts every screen shares (its
// shell, its sheets and dialogs). The navigator puts each screen's own in place; reading it here
// instead of through the navigation library keeps that library out of the start-up code, so
// that it loads with the navigator. Outside a navigator (a part drawn on its own) there is none.
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { createContext } from 'react';

export type ScreenNavigation = Pick<NavigationProp<ParamListBase>, 'addListener' | 'isFocused'>;

export const ScreenNavigationContext = createContext<ScreenNavigation | undefined>(undefined);

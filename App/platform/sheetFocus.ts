// Where the focus goes as a sheet opens. On a phone the sheet is a window of its own, which the
// screen reader enters by itself: nothing to do.
import type { ComponentRef } from 'react';
import type { View } from 'react-native';

export function focusFirstControl(_sheet: ComponentRef<typeof View> | null): void {}

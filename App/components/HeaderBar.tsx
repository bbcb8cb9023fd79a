// The bar across the top of a screen: the status bar in #ddd, an orange bar at least 45 high with
// the back arrow at its left, the title in its centre and room for controls at the right. The
// title stays in the bar's centre (both sides as wide as the wider one) and wraps to a second
// line rather than run under the controls (large text, a narrow window).
// The title alone is the screen's heading, with the back arrow and the controls as buttons beside
// it; each time the screen comes into focus (opened, or back on top) the title takes the focus.
import { type ComponentRef, type ReactNode, useEffect, useRef, useState } from 'react';
import { type LayoutChangeEvent, Image, StatusBar, StyleSheet, View } from 'react-native';

import { focusScreenTitle, screenTitleProps } from '../platform/screenTitle';
import NavigationService from '../services/NavigationService';
import { Text } from './AppText';
import { New_Images } from './images';
import { TapArea } from './TapArea';
import { Colors } from './theme';
import { useScreenFocused } from './useScreenFocused';

export interface HeaderBarProps {
  title: string;
  /** the arrow's action (default: close the screen); `null` draws no arrow */
  onBackArrow?: (() => void) | null;
  right?: ReactNode;
}

export function HeaderBar({ title, onBackArrow, right }: HeaderBarProps) {
  const [widths, setWidths] = useState({ bar: 0, left: 0, right: 0 });
  const titleRef = useRef<ComponentRef<typeof Text>>(null);
  const focused = useScreenFocused();
  useEffect(() => {
    if (focused) focusScreenTitle(titleRef);
  }, [focused]);
  const measure = (part: 'bar' | 'left' | 'right') => (event: LayoutChangeEvent) => {
    const { width } = event.nativeEvent.layout;
    setWidths((known) => (known[part] === width ? known : { ...known, [part]: width }));
  };
  // (Each side's own width is measured without the other's minimum in it.) Where equal sides
  // would leave the title less than half the bar (large text, a narrow window), the title takes
  // all the room between them instead, off centre.
  const side = Math.max(widths.left, widths.right);
  const sideWidth = { minWidth: widths.bar - 2 * side >= widths.bar / 2 ? side : 0 };
  return (
    <>
      <StatusBar barStyle="dark-content" />
      <View style={styles.bar} onLayout={measure('bar')}>
        <View style={[styles.side, sideWidth]}>
          <View style={styles.sideContent} onLayout={measure('left')}>
            {onBackArrow === null ? null : (
              <TapArea
                style={styles.back}
                onPress={onBackArrow ?? NavigationService.goBack}
                accessibilityLabel="Go back"
                hitSlop={10}
              >
                <Image source={New_Images.left_arrow} style={styles.arrow} />
              </TapArea>
            )}
          </View>
        </View>
        {/* As many lines as the title needs: a long school name at 200 % takes three. */}
        <Text ref={titleRef} style={styles.title} accessibilityRole="header" {...screenTitleProps}>
          {title}
        </Text>
        <View style={[styles.side, styles.right, sideWidth]}>
          <View style={styles.sideContent} onLayout={measure('right')}>
            {right}
          </View>
        </View>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  bar: {
    minHeight: 45,
    width: '100%',
    flexDirection: 'row',
    paddingHorizontal: 5,
    backgroundColor: Colors.second_color,
    alignItems: 'center',
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.25,
    shadowRadius: 3,
    elevation: 5,
    zIndex: 2,
  },
  // Both sides at least as wide as the back arrow, so that the title stays in the middle.
  side: { minWidth: 32, flexDirection: 'row', alignItems: 'center' },
  sideContent: { flexDirection: 'row', alignItems: 'center' },
  back: { justifyContent: 'center', padding: 4 },
  // Dark on the orange: white would be too faint to read (2.3:1).
  arrow: { width: 24, height: 24, tintColor: Colors.textOnOrange },
  title: {
    color: Colors.textOnOrange,
    fontWeight: 'bold',
    // A text size, as every other text's: it follows the phone's font-size setting and a browser's
    // zoom (a share of the window's size would shrink on a zoomed, narrower page).
    fontSize: 18,
    textAlign: 'center',
    flex: 1,
    marginHorizontal: 4,
  },
  right: { justifyContent: 'flex-end', paddingRight: 3 },
});

export default HeaderBar;

// The bar across the top of a screen: the status bar in #ddd, an orange bar at least 45 high with
// the back arrow at its left, the title in its centre and room for controls at the right. The
// title takes the room between the two sides and wraps to a second line rather than run under
// the controls (large text, a narrow window).
import type { ReactNode } from 'react';
import { Image, StatusBar, StyleSheet, View } from 'react-native';

import NavigationService from '../services/NavigationService';
import { Text } from './AppText';
import { New_Images } from './images';
import { totalSize } from './sizes';
import { TapArea } from './TapArea';
import { Colors } from './theme';

export interface HeaderBarProps {
  title: string;
  /** the arrow's action (default: close the screen); `null` draws no arrow */
  onBackArrow?: (() => void) | null;
  right?: ReactNode;
}

export function HeaderBar({ title, onBackArrow, right }: HeaderBarProps) {
  return (
    <>
      <StatusBar barStyle="dark-content" />
      <View style={styles.bar} accessibilityRole="header">
        <View style={styles.side}>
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
        <Text style={styles.title} numberOfLines={2}>
          {title}
        </Text>
        <View style={[styles.side, styles.right]}>{right}</View>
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
  back: { justifyContent: 'center', padding: 4 },
  // Dark on the orange: white would be too faint to read (2.3:1).
  arrow: { width: 24, height: 24, tintColor: Colors.textOnOrange },
  title: {
    color: Colors.textOnOrange,
    fontWeight: 'bold',
    fontSize: totalSize(2),
    textAlign: 'center',
    flex: 1,
    marginHorizontal: 4,
  },
  right: { justifyContent: 'flex-end', paddingRight: 3 },
});

export default HeaderBar;

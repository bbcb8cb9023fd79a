// The bar across the top of a screen: the status bar in #ddd, an orange bar 45 high with the back
// arrow at its left and the title in its centre, and room for controls at the right.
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
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        {right ? <View style={styles.right}>{right}</View> : null}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 45,
    width: '100%',
    backgroundColor: Colors.second_color,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.25,
    shadowRadius: 3,
    elevation: 5,
    zIndex: 2,
  },
  back: { position: 'absolute', left: 5, top: 0, bottom: 0, justifyContent: 'center', padding: 4 },
  // Dark on the orange: white would be too faint to read (2.3:1).
  arrow: { width: 24, height: 24, tintColor: Colors.textOnOrange },
  title: {
    color: Colors.textOnOrange,
    fontWeight: 'bold',
    fontSize: totalSize(2),
    textAlign: 'center',
    maxWidth: '70%',
  },
  right: {
    position: 'absolute',
    right: 8,
    top: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
  },
});

export default HeaderBar;

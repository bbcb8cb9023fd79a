// A white card with rounded corners and a soft shadow: list entries, tiles and panels.
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Colors } from './theme';

export interface CardProps {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
}

/**
 * `style` comes after the card's own, so a caller's value wins: `padding: 0` replaces the 14.
 */
export function Card({ style, children, testID }: CardProps) {
  return (
    <View style={[styles.card, style]} testID={testID}>
      {children}
    </View>
  );
}

/**
 * iOS draws the shadow* values and Android `elevation`, so adjust them together.
 */
export const cardShadow: ViewStyle = {
  shadowColor: '#000',
  shadowOffset: { width: 0, height: 2 },
  shadowOpacity: 0.16,
  shadowRadius: 6,
  elevation: 4,
};

/**
 * Spreads `cardShadow` while the module loads, so that constant must stay declared above.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: Colors.whiteColor,
    borderRadius: 12,
    padding: 14,
    ...cardShadow,
  },
});

export default Card;

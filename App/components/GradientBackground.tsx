// The app's orange gradient, top to bottom from `first_color` to `second_color`: the full-screen
// background of the splash and login screens, and the fill of the dashboard's profile card.
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { Colors } from './theme';

export interface GradientBackgroundProps {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
  /** fill the parent (default); false: as large as the content */
  fill?: boolean;
}

const GRADIENT = [Colors.first_color, Colors.second_color] as const;

export function GradientBackground({
  style,
  children,
  testID,
  fill = true,
}: GradientBackgroundProps) {
  return (
    <LinearGradient
      colors={GRADIENT}
      start={{ x: 0.5, y: 0 }}
      end={{ x: 0.5, y: 1 }}
      style={[fill ? styles.fill : null, style]}
      testID={testID}
    >
      {children}
    </LinearGradient>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

export default GradientBackground;

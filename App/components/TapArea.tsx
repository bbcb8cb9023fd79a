// A pressable area: a press runs the action; while pressed its content is drawn at opacity 0.3.
import type { ReactNode } from 'react';
import { Pressable, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

export interface TapAreaProps extends Omit<PressableProps, 'style' | 'onPress' | 'children'> {
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  /** what the control does, for screen readers */
  accessibilityLabel: string;
}

export function TapArea({ onPress, style, children, accessibilityRole, ...rest }: TapAreaProps) {
  return (
    <Pressable
      accessibilityRole={accessibilityRole ?? 'button'}
      onPress={onPress}
      style={({ pressed }) => [style, pressed ? { opacity: 0.3 } : null]}
      {...rest}
    >
      {children}
    </Pressable>
  );
}

export default TapArea;

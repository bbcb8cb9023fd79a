// A pressable area: a press runs the action; while pressed its content is drawn at opacity 0.3.
// `ignoreTapsForMs`: a control that appears where another was just tapped takes no tap for that
// long after it appears, so a double tap on the first never reaches it.
import { type ComponentRef, type ReactNode, type Ref, useEffect, useState } from 'react';
import { Pressable, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

export interface TapAreaProps extends Omit<PressableProps, 'style' | 'onPress' | 'children'> {
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  /** what the control does, for screen readers */
  accessibilityLabel: string;
  /** presses within this many ms after the area appears do nothing */
  ignoreTapsForMs?: number;
  ref?: Ref<ComponentRef<typeof Pressable>>;
}

/** False until `ms` have passed since the calling component appeared. */
function useArmedAfter(ms: number): boolean {
  const [armed, setArmed] = useState(ms <= 0);
  useEffect(() => {
    if (ms <= 0) return undefined;
    const timer = setTimeout(() => setArmed(true), ms);
    return () => clearTimeout(timer);
  }, [ms]);
  return armed;
}

export function TapArea({
  onPress,
  style,
  children,
  accessibilityRole,
  ignoreTapsForMs = 0,
  ...rest
}: TapAreaProps) {
  const armed = useArmedAfter(ignoreTapsForMs);
  return (
    <Pressable
      accessibilityRole={accessibilityRole ?? 'button'}
      onPress={onPress && (() => (armed ? onPress() : undefined))}
      style={({ pressed }) => [style, pressed ? { opacity: 0.3 } : null]}
      {...rest}
    >
      {children}
    </Pressable>
  );
}

export default TapArea;

// The app's icon font: the few symbols the screens draw, by name. One family only, imported on
// its own: the package's index would bring every family's glyph table into the start-up code.
import Ionicons from '@expo/vector-icons/Ionicons';
import { loadAsync } from 'expo-font';
import type { StyleProp, TextStyle } from 'react-native';

const ICONS = {
  'play-circle': [Ionicons, 'play-circle'],
  'close-circle': [Ionicons, 'close-circle'],
  images: [Ionicons, 'images'],
  user: [Ionicons, 'person'],
  check: [Ionicons, 'checkmark'],
  cross: [Ionicons, 'close'],
  'angle-right': [Ionicons, 'chevron-forward'],
  'angle-down': [Ionicons, 'chevron-down'],
  star: [Ionicons, 'star'],
  'star-half': [Ionicons, 'star-half'],
  'star-outline': [Ionicons, 'star-outline'],
} as const;

export type IconName = keyof typeof ICONS;

/**
 * Loads the icon font ahead of need (the browser build's idle preloads): the browser would
 * otherwise fetch it when a screen first draws an icon, and a screen first opened offline would
 * lack its icons.
 */
export function preloadIconFont(): Promise<void> {
  return loadAsync(Ionicons.font);
}

export interface IconProps {
  name: IconName;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
}

export function Icon({ name, size, color, style }: IconProps) {
  const [Font, glyph] = ICONS[name];
  // Each font knows its own glyph names; the table above pairs them.
  const Glyph = Font as unknown as (props: {
    name: string;
    size: number;
    color: string;
    style?: StyleProp<TextStyle>;
  }) => React.JSX.Element;
  return <Glyph name={glyph} size={size} color={color} style={style} />;
}

export default Icon;

// The app's icon font: the few symbols the screens draw, by name, from one family. Its icon set is
// made here with only these glyphs: the family's own set carries the table of all its glyphs
// (about 38 KB of code), which every screen sharing it would bring into the start-up code.
import createIconSet from '@expo/vector-icons/createIconSet';
import { loadAsync } from 'expo-font';
import type { StyleProp, TextStyle } from 'react-native';

const FONT: number = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf');

/** The app's names and their code points in the family's font (its names in the comments). */
export const ICON_GLYPHS = {
  'play-circle': 62669, // play-circle
  'close-circle': 62027, // close-circle
  images: 62353, // images
  user: 62629, // person
  check: 61981, // checkmark
  cross: 62026, // close
  'angle-right': 62011, // chevron-forward
  'angle-down': 62002, // chevron-down
  star: 62869, // star
  'star-half': 62870, // star-half
  'star-outline': 62873, // star-outline
} as const;

/** The family's own font name, so that the font loaded for either set serves both. */
const ICON_FONT_FAMILY = 'ionicons';

const Glyphs = createIconSet(ICON_GLYPHS, ICON_FONT_FAMILY, FONT);

export type IconName = keyof typeof ICON_GLYPHS;

/**
 * Loads the icon font ahead of need (the browser build's idle preloads): the browser would
 * otherwise fetch it when a screen first draws an icon, and a screen first opened offline would
 * lack its icons.
 */
export function preloadIconFont(): Promise<void> {
  return loadAsync(Glyphs.font);
}

export interface IconProps {
  name: IconName;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
}

export function Icon({ name, size, color, style }: IconProps) {
  return <Glyphs name={name} size={size} color={color} style={style} />;
}

export default Icon;

import { ICON_GLYPHS } from '../Icon';

// The family's own table of glyphs, as its icon set reads it.
const familyGlyphs: Record<
  string,
  number
> = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json');

// The app's icon set carries only its own glyphs: they must stay those of the family's font.
describe('the icon set', () => {
  it.each([
    ['play-circle', 'play-circle'],
    ['close-circle', 'close-circle'],
    ['images', 'images'],
    ['user', 'person'],
    ['check', 'checkmark'],
    ['cross', 'close'],
    ['angle-right', 'chevron-forward'],
    ['angle-down', 'chevron-down'],
    ['star', 'star'],
    ['star-half', 'star-half'],
    ['star-outline', 'star-outline'],
  ] as const)('"%s" is the family\'s "%s"', (name, glyph) => {
    expect(ICON_GLYPHS[name]).toBe(familyGlyphs[glyph]);
  });
});

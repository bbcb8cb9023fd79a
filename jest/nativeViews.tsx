// Views whose native side jest does not have. Reanimated and its worklets run on a native thread:
// their official mocks stand in (the zoomable image view is built on them). The icon font loads
// its glyphs asynchronously, which only adds noise here: each icon is drawn as its name.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
jest.mock('@expo/vector-icons/Ionicons', () => {
  const { Text } = jest.requireActual('react-native');
  const glyph = ({ name }: { name: string }) => <Text>{`[${name}]`}</Text>;
  return { __esModule: true, default: glyph };
});

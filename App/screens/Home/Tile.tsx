// A dashboard tile: a picture over its label; the whole tile is the button.
import { Image, type ImageSourcePropType, type StyleProp, type ViewStyle } from 'react-native';

import { Text } from '../../components/AppText';
import { TapArea } from '../../components/TapArea';
import styles from './styles';

export interface TileProps {
  label: string;
  image: ImageSourcePropType;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}

export function Tile({ label, image, onPress, style }: TileProps) {
  return (
    <TapArea style={[styles.tile, style]} onPress={onPress} accessibilityLabel={label}>
      <Image source={image} style={styles.tileImage} resizeMode="contain" />
      {/* The tiles keep their size: a label that grew would no longer fit its tile. */}
      <Text style={styles.tileLabel} allowFontScaling={false}>
        {label}
      </Text>
    </TapArea>
  );
}

export default Tile;

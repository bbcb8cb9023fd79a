// A dashboard tile: a picture over its label; the whole tile is the button.
import { Image, type ImageSourcePropType } from 'react-native';

import { Text } from '../../components/AppText';
import { TapArea } from '../../components/TapArea';
import styles from './styles';

export interface TileProps {
  label: string;
  image: ImageSourcePropType;
  onPress: () => void;
}

export function Tile({ label, image, onPress }: TileProps) {
  return (
    <TapArea style={styles.tile} onPress={onPress} accessibilityLabel={label}>
      <Image source={image} style={styles.tileImage} resizeMode="contain" />
      {/* The tiles keep their size: a label that grew would no longer fit its tile. */}
      <Text style={styles.tileLabel} allowFontScaling={false}>
        {label}
      </Text>
    </TapArea>
  );
}

export default Tile;

// An image loaded from a URL, with a circular progress indicator in its middle until it has come.
import { useState } from 'react';
import {
  ActivityIndicator,
  Image,
  StyleSheet,
  View,
  type ImageResizeMode,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Colors } from './theme';

export interface RemoteImageProps {
  uri: string;
  style: StyleProp<ViewStyle>;
  resizeMode?: ImageResizeMode;
  indicatorSize?: number | 'small' | 'large';
  accessibilityLabel?: string;
}

export function RemoteImage({
  uri,
  style,
  resizeMode = 'contain',
  indicatorSize = 'small',
  accessibilityLabel,
}: RemoteImageProps) {
  const [loading, setLoading] = useState(true);
  return (
    <View style={[styles.box, style]}>
      <Image
        source={{ uri }}
        style={StyleSheet.absoluteFill}
        resizeMode={resizeMode}
        onLoadEnd={() => setLoading(false)}
        onError={() => setLoading(false)}
        accessibilityLabel={accessibilityLabel}
        accessibilityIgnoresInvertColors
      />
      {loading ? (
        <ActivityIndicator
          style={styles.indicator}
          size={indicatorSize}
          color={Colors.second_color}
          accessibilityLabel="Loading image"
          testID="image-loading"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  indicator: { position: 'absolute' },
});

export default RemoteImage;

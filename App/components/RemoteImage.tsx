// An image loaded from a URL, with a circular progress indicator in its middle until it has come.
// Given a fallback, it draws that one instead when the first cannot be loaded (a small copy that
// was never stored).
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
  /** loaded instead when `uri` cannot be (missing, not an image) */
  fallbackUri?: string;
}

export function RemoteImage({
  uri,
  style,
  resizeMode = 'contain',
  indicatorSize = 'small',
  accessibilityLabel,
  fallbackUri,
}: RemoteImageProps) {
  const [loading, setLoading] = useState(true);
  // The URL that could not be loaded: while it is `uri`, the fallback is drawn.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const fallingBack = failed === uri && fallbackUri !== undefined;
  const shown = fallingBack ? fallbackUri : uri;
  return (
    <View style={[styles.box, style]}>
      <Image
        source={{ uri: shown }}
        style={StyleSheet.absoluteFill}
        resizeMode={resizeMode}
        onLoad={() => setLoading(false)}
        onError={() => {
          if (fallbackUri !== undefined && !fallingBack) setFailed(uri);
          else setLoading(false);
        }}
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

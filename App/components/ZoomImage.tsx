// An image that fills its box, fitted to the centre, zoomed from 1 to 10 times: by pinching and
// double-tapping on the phone; in the browser also by the mouse wheel and the zoom buttons.
import { ImageZoom, type ImageZoomRef } from '@likashefqet/react-native-image-zoom';
import { useCallback, useEffect, useRef } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ViewInstance,
} from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { Text } from './AppText';
import { TapArea } from './TapArea';
import { Colors } from './theme';

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 10;
const STEP = 1.5;

/** The page element under the view in the browser, as far as the wheel needs it. */
interface WheelTarget {
  addEventListener(
    type: 'wheel',
    listener: (event: { deltaY: number }) => void,
    options: { capture: boolean; passive: boolean },
  ): void;
  removeEventListener(
    type: 'wheel',
    listener: (event: { deltaY: number }) => void,
    options: { capture: boolean },
  ): void;
}

export interface ZoomImageProps {
  uri: string;
  testID?: string;
}

export function ZoomImage({ uri, testID }: ZoomImageProps) {
  const zoom = useRef<ImageZoomRef>(null);
  const box = useRef({ width: 0, height: 0 });

  const zoomBy = useCallback((factor: number) => {
    const view = zoom.current;
    if (!view) return;
    const current = view.getInfo().transformations.scale;
    const next = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, current * factor));
    if (next <= MIN_ZOOM) view.reset();
    else view.zoom({ scale: next, x: box.current.width / 2, y: box.current.height / 2 });
  }, []);

  const onLayout = (event: LayoutChangeEvent) => {
    box.current = event.nativeEvent.layout;
  };

  // The browser's wheel, taken before the gesture layer inside can keep it to itself.
  const container = useRef<ViewInstance>(null);
  useEffect(() => {
    const node = container.current as unknown as WheelTarget | null;
    if (Platform.OS !== 'web' || !node?.addEventListener) return undefined;
    const onWheel = (event: { deltaY: number }) => zoomBy(event.deltaY < 0 ? STEP : 1 / STEP);
    node.addEventListener('wheel', onWheel, { capture: true, passive: true });
    return () => node.removeEventListener('wheel', onWheel, { capture: true });
  }, [zoomBy]);

  return (
    <GestureHandlerRootView style={styles.fill}>
      <View ref={container} style={styles.fill} onLayout={onLayout} testID={testID}>
        <ImageZoom
          ref={zoom}
          uri={uri}
          minScale={MIN_ZOOM}
          maxScale={MAX_ZOOM}
          doubleTapScale={3}
          isDoubleTapEnabled
          resizeMode="contain"
          style={styles.fill}
          accessibilityLabel="Submitted image"
        />
      </View>
      {Platform.OS === 'web' ? (
        <View style={styles.buttons}>
          <ZoomButton label="Zoom out" sign="−" onPress={() => zoomBy(1 / STEP)} />
          <ZoomButton label="Zoom in" sign="+" onPress={() => zoomBy(STEP)} />
        </View>
      ) : null}
    </GestureHandlerRootView>
  );
}

function ZoomButton({
  label,
  sign,
  onPress,
}: {
  label: string;
  sign: string;
  onPress: () => void;
}) {
  return (
    <TapArea style={styles.button} onPress={onPress} accessibilityLabel={label}>
      <Text style={styles.sign}>{sign}</Text>
    </TapArea>
  );
}

const styles = StyleSheet.create({
  // A zoomed image is clipped to the viewer, never spilling into (and scrolling) the page.
  fill: { flex: 1, width: '100%', overflow: 'hidden' },
  buttons: {
    position: 'absolute',
    bottom: 30,
    alignSelf: 'center',
    flexDirection: 'row',
  },
  button: {
    width: 48,
    height: 48,
    borderRadius: 24,
    marginHorizontal: 12,
    backgroundColor: 'rgba(255,255,255,0.2)',
    borderWidth: 1,
    borderColor: Colors.whiteColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sign: { color: Colors.whiteColor, fontSize: 26, lineHeight: 30 },
});

export default ZoomImage;

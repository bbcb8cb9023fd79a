// While a request is in progress (`Common.isFetching`), a transparent layer covers the window and
// blocks touches, with a spinner in its centre. The back button may hide the spinner; the layer
// stays until the flag clears.
import { useState } from 'react';
import { ActivityIndicator, Modal, StyleSheet, View } from 'react-native';
import { useSelector } from 'react-redux';

import type { RootState } from '../store/reducers';
import { Colors } from './theme';

export function LoaderOverlay() {
  const isFetching = useSelector((state: RootState) => state.Common.isFetching);
  // Mounted only while the flag is set, so a dismissed spinner shows again on the next request.
  return isFetching ? <BlockingLayer /> : null;
}

function BlockingLayer() {
  const [spinnerDismissed, setSpinnerDismissed] = useState(false);
  return (
    <View style={styles.layer} testID="loader-layer" accessibilityLabel="Loading">
      <Modal
        transparent
        animationType="none"
        visible={!spinnerDismissed}
        onRequestClose={() => setSpinnerDismissed(true)}
      >
        <View style={styles.centre}>
          <ActivityIndicator
            testID="loader-spinner"
            size="large"
            color={Colors.first_color}
            accessibilityLabel="Loading"
          />
        </View>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, backgroundColor: 'transparent', zIndex: 1000 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

export default LoaderOverlay;

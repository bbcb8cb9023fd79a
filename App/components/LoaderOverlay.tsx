// While a request is in progress (`Common.isFetching`), a transparent layer covers the window and
// blocks touches, with a spinner in its centre. The back button may hide the spinner; the layer
// stays until the flag clears. After a few seconds the layer offers "Cancel": the teacher stops
// waiting, the requests end as requests without an answer, and the screen is usable again with
// everything typed still in it.
import { useEffect, useState } from 'react';
import { ActivityIndicator, Modal, StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { stopWaiting } from '../store/Common';
import type { RootState } from '../store/reducers';
import { Text } from './AppText';
import { TapArea } from './TapArea';
import { Colors } from './theme';

/** How long the spinner shows before it offers "Cancel". */
export const CANCEL_AFTER_MS = 5000;

export function LoaderOverlay() {
  const isFetching = useSelector((state: RootState) => state.Common.isFetching);
  // Mounted only while the flag is set, so a dismissed spinner shows again on the next request.
  return isFetching ? <BlockingLayer /> : null;
}

function CancelButton() {
  const dispatch = useDispatch();
  return (
    <TapArea
      style={styles.cancel}
      onPress={() => dispatch(stopWaiting())}
      accessibilityLabel="Cancel"
    >
      <Text style={styles.cancelText}>Cancel</Text>
    </TapArea>
  );
}

function BlockingLayer() {
  const [spinnerDismissed, setSpinnerDismissed] = useState(false);
  const [cancelOffered, setCancelOffered] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setCancelOffered(true), CANCEL_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <View style={styles.layer} testID="loader-layer" accessibilityLabel="Loading">
      {cancelOffered && spinnerDismissed ? (
        <View style={styles.centre}>
          <CancelButton />
        </View>
      ) : null}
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
          {cancelOffered ? <CancelButton /> : null}
        </View>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, backgroundColor: 'transparent', zIndex: 1000 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  cancel: {
    marginTop: 16,
    paddingHorizontal: 24,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: Colors.whiteColor,
    borderWidth: 1,
    borderColor: Colors.first_color,
  },
  cancelText: { color: Colors.first_color, fontWeight: 'bold', fontSize: 16 },
});

export default LoaderOverlay;

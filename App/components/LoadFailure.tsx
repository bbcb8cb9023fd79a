// A list whose request failed is shown as a failure, with a way to ask again, not as an empty
// list: the screen keeps its header, and "Try again" sends the request once more.
import { StyleSheet, View } from 'react-native';

import { Text } from './AppText';
import { TapArea } from './TapArea';
import { Colors } from './theme';

export const TRY_AGAIN = 'Try again';

export function LoadFailure({
  message,
  onRetry,
  testID,
}: {
  /** what could not be loaded, e.g. "The timetable could not be loaded." */
  message: string;
  onRetry: () => void;
  testID?: string;
}) {
  return (
    <View style={styles.failure} testID={testID}>
      <Text style={styles.message}>{message}</Text>
      <TapArea style={styles.retry} onPress={onRetry} accessibilityLabel={TRY_AGAIN}>
        <Text style={styles.retryText}>{TRY_AGAIN}</Text>
      </TapArea>
    </View>
  );
}

const styles = StyleSheet.create({
  failure: { alignItems: 'center', marginBottom: 12 },
  message: { textAlign: 'center', color: Colors.blackLightColor, fontSize: 15, marginTop: 40 },
  retry: {
    marginTop: 14,
    paddingHorizontal: 22,
    height: 40,
    borderRadius: 20,
    justifyContent: 'center',
    backgroundColor: Colors.first_color,
  },
  retryText: { color: Colors.textOnOrange, fontSize: 15, fontWeight: 'bold' },
});

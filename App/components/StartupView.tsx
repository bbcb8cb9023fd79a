// Shown while the persisted slices are read back at start. It takes no decision.
import { StyleSheet, View } from 'react-native';

import { Colors } from './theme';

export function StartupView() {
  return <View style={styles.fill} testID="startup-view" />;
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: Colors.second_color } });

export default StartupView;

// The forced-update prompt: it cannot be dismissed; its button opens the app's store page and
// leaves the prompt shown for when the teacher comes back.
import { View } from 'react-native';

import { Text } from '../../components/AppText';
import { BottomSheet } from '../../components/BottomSheet';
import { TapArea } from '../../components/TapArea';
import { openStorePage } from './openStorePage';
import styles from './styles';

export interface UpdatePromptProps {
  visible: boolean;
  /** the hardware back button while the prompt is shown */
  onBack: () => void;
}

export function UpdatePrompt({ visible, onBack }: UpdatePromptProps) {
  return (
    <BottomSheet
      visible={visible}
      title="Update Available"
      onRequestClose={onBack}
      testID="update-prompt"
    >
      <View>
        <Text style={styles.promptHeadline}>A new version for the app is available</Text>
        <Text style={styles.promptText}>Update the app now to continue using it.</Text>
        <TapArea
          style={styles.promptButton}
          onPress={openStorePage}
          accessibilityLabel="Update App"
        >
          <Text style={styles.promptButtonText}>Update App</Text>
        </TapArea>
      </View>
    </BottomSheet>
  );
}

export default UpdatePrompt;

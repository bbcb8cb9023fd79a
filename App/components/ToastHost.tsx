// The root's toast host: the library's toasts, and one more kind that carries a button (for
// example "Undo" after something was removed). The button hides the toast and runs its action.
import Toast, { BaseToast, type ToastConfig } from 'react-native-toast-message';
import { StyleSheet } from 'react-native';

import { Text } from './AppText';
import { ACTION_TOAST, type ToastAction } from './MyToast';
import { TapArea } from './TapArea';
import { Colors } from './theme';

const config: ToastConfig = {
  [ACTION_TOAST]: ({ text1, props }: { text1?: string; props: ToastAction }) => (
    <BaseToast
      text1={text1}
      text1NumberOfLines={2}
      style={styles.toast}
      renderTrailingIcon={() => (
        <TapArea
          style={styles.button}
          accessibilityLabel={props.label}
          onPress={() => {
            Toast.hide();
            props.onPress();
          }}
          hitSlop={8}
        >
          <Text style={styles.buttonText}>{props.label}</Text>
        </TapArea>
      )}
    />
  ),
};

export function ToastHost() {
  return <Toast config={config} />;
}

const styles = StyleSheet.create({
  toast: { borderLeftColor: Colors.second_color },
  button: { alignSelf: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  buttonText: { color: Colors.second_color, fontWeight: 'bold', fontSize: 15 },
});

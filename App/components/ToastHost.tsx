// The toast host (the root's, and a sheet's own on phones): the library's toasts with the text
// centred and room for a second line (the offline message is long), and one more kind that
// carries a button (for example "Undo" after something was removed). The button hides the toast
// and runs its action (MyToast).
import Toast, {
  BaseToast,
  type BaseToastProps,
  ErrorToast,
  InfoToast,
  SuccessToast,
  type ToastConfig,
} from 'react-native-toast-message';
import { StyleSheet } from 'react-native';

import { Text } from './AppText';
import { ACTION_TOAST, type ToastProps } from './MyToast';
import { TapArea } from './TapArea';
import { Colors } from './theme';

const centred = (props: BaseToastProps): BaseToastProps => ({
  ...props,
  style: [props.style, styles.fit],
  contentContainerStyle: styles.content,
  text1Style: styles.text,
  text1NumberOfLines: 3,
});

/** Each toast drawn anew (its own key), so that a screen reader reads it, the same text too. */
const serialOf = (props: BaseToastProps & { props?: ToastProps }) => props.props?.serial;

const config: ToastConfig = {
  info: (props) => <InfoToast key={serialOf(props)} {...centred(props)} />,
  success: (props) => <SuccessToast key={serialOf(props)} {...centred(props)} />,
  error: (props) => <ErrorToast key={serialOf(props)} {...centred(props)} />,
  [ACTION_TOAST]: ({ text1, props: { serial, action } }: { text1?: string; props: ToastProps }) => (
    <BaseToast
      key={serial}
      text1={text1}
      text1NumberOfLines={3}
      style={[styles.fit, styles.toast]}
      contentContainerStyle={styles.content}
      renderTrailingIcon={
        action
          ? () => (
              <TapArea
                style={styles.button}
                accessibilityLabel={action.label}
                onPress={action.onPress}
                hitSlop={8}
              >
                <Text style={styles.buttonText}>{action.label}</Text>
              </TapArea>
            )
          : undefined
      }
    />
  ),
};

export function ToastHost() {
  return <Toast config={config} />;
}

const styles = StyleSheet.create({
  // The library's width where the window has it, narrower where it has not (a narrow window, a
  // page zoomed in), and as high as its lines: the toast and its button stay inside the window.
  fit: { width: '92%', maxWidth: 340, height: 'auto', minHeight: 60 },
  content: { paddingHorizontal: 14, paddingVertical: 8 },
  text: { textAlign: 'center', fontSize: 14 },
  toast: { borderLeftColor: Colors.second_color },
  button: { alignSelf: 'center', paddingHorizontal: 12, paddingVertical: 10 },
  // A shade darker than the app's orange, to read on the white toast (4.5:1).
  buttonText: { color: Colors.orangeText, fontWeight: 'bold', fontSize: 15 },
});

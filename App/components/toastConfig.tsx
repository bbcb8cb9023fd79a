// How the toast hosts draw a toast of each kind: the library's own toasts, with the text centred
// and room for a second line (the offline message is long).
import {
  type BaseToastProps,
  ErrorToast,
  InfoToast,
  SuccessToast,
  type ToastConfig,
} from 'react-native-toast-message';
import { StyleSheet } from 'react-native';

const styles = StyleSheet.create({
  text: { textAlign: 'center', fontSize: 14 },
});

const centred = (props: BaseToastProps): BaseToastProps => ({
  ...props,
  text1Style: styles.text,
  text1NumberOfLines: 3,
});

export const toastConfig: ToastConfig = {
  info: (props) => <InfoToast {...centred(props)} />,
  success: (props) => <SuccessToast {...centred(props)} />,
  error: (props) => <ErrorToast {...centred(props)} />,
};

// Alert dialogs with a title, a message and buttons. On the phone this is the system alert.
import { Alert } from 'react-native';

export interface DialogButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface DialogOptions {
  /** false: touching outside the dialog (or the back button) does not close it */
  cancelable?: boolean;
}

export function showAlert(
  title: string,
  message?: string,
  buttons?: DialogButton[],
  options?: DialogOptions,
): void {
  Alert.alert(title, message, buttons, options);
}

/** The system draws its own alerts; nothing to mount. */
export function DialogHost(): null {
  return null;
}

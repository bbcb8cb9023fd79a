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
  /**
   * An alert belongs to the screen on top when it opens, and goes with it when a navigation
   * takes that screen away. An app-wide one stays over whatever screen comes next (an alert
   * shown just before a navigation on purpose, such as the end of a session).
   */
  appWide?: boolean;
}

export function showAlert(
  title: string,
  message?: string,
  buttons?: DialogButton[],
  options?: DialogOptions,
): void {
  // A question whose answer throws something away prefers its cancel button (the system alert
  // that has one draws it as the default).
  const destructive = buttons?.some((button) => button.style === 'destructive') === true;
  Alert.alert(
    title,
    message,
    buttons?.map((button) =>
      destructive && button.style === 'cancel' ? { ...button, isPreferred: true } : button,
    ),
    options,
  );
}

/**
 * The screens of the stack, by key, bottom first, up to the one on top: told by the navigator
 * each time it changes. The system's alerts on a phone are drawn over the whole app by the
 * system, which does not know the app's screens: nothing to do.
 */
export function setDialogScreens(_keys: string[]): void {}

/** The system draws its own alerts; nothing to mount. */
export function DialogHost(): null {
  return null;
}

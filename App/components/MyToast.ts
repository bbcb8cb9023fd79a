// Toasts on the root's toast host: the text centred, shown for 4000 ms; with an action, a button
// beside the text (ToastHost).
import Toast from 'react-native-toast-message';

export const TOAST_DURATION = 4000;

export type ToastKind = 'info' | 'success' | 'error';

/** A toast's button: its text and what a press does. */
export interface ToastAction {
  label: string;
  onPress: () => void;
}

/** The kind of toast with a button (drawn by ToastHost); its `props` are a ToastAction. */
export const ACTION_TOAST = 'action';

export function MyToast(text: string, kind: ToastKind = 'info', action?: ToastAction): void {
  Toast.show({
    type: action ? ACTION_TOAST : kind,
    text1: text,
    visibilityTime: TOAST_DURATION,
    position: 'bottom',
    ...(action ? { props: action } : {}),
  });
}

export default MyToast;

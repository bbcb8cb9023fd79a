// Toasts on the root's toast host: the text centred, shown for 4000 ms.
import Toast from 'react-native-toast-message';

export const TOAST_DURATION = 4000;

export type ToastKind = 'info' | 'success' | 'error';

export function MyToast(text: string, kind: ToastKind = 'info'): void {
  Toast.show({ type: kind, text1: text, visibilityTime: TOAST_DURATION, position: 'bottom' });
}

export default MyToast;

// Toasts on the root's toast host: the text centred, shown for 4000 ms; with an action, a button
// beside the text (ToastHost), also pressed by the keyboard's undo keys while the toast is up.
// Every toast is announced to a screen reader (politely; an error at once).
import Toast from 'react-native-toast-message';

import { announce } from '../platform/announce';
import { listenForUndo } from '../platform/undoShortcut';

export const TOAST_DURATION = 4000;

export type ToastKind = 'info' | 'success' | 'error';

/** A toast's button: its text and what a press does. */
export interface ToastAction {
  label: string;
  onPress: () => void;
}

/** The kind of toast with a button (drawn by ToastHost); its `props` are a ToastAction. */
export const ACTION_TOAST = 'action';

/** The undo keys of the toast shown last; a new toast ends them. */
let stopShortcut: (() => void) | undefined;

function endShortcut() {
  stopShortcut?.();
  stopShortcut = undefined;
}

export function MyToast(text: string, kind: ToastKind = 'info', action?: ToastAction): void {
  endShortcut();
  // The button and the keys run the action once between them, and the toast goes.
  let done = false;
  let stop: (() => void) | undefined;
  const runOnce = action
    ? {
        ...action,
        onPress: () => {
          if (done) return;
          done = true;
          endShortcut();
          Toast.hide();
          action.onPress();
        },
      }
    : undefined;
  if (runOnce) stopShortcut = stop = listenForUndo(runOnce.onPress);
  // (A toast shown after this one has keys of its own: this one's end leaves them.)
  const onHide = () => {
    if (stop !== undefined && stopShortcut === stop) endShortcut();
  };
  Toast.show({
    type: action ? ACTION_TOAST : kind,
    text1: text,
    visibilityTime: TOAST_DURATION,
    position: 'bottom',
    ...(runOnce ? { props: runOnce, onHide } : {}),
  });
  announce(text, kind === 'error' ? 'assertive' : 'polite');
}

export default MyToast;

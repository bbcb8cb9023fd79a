// Toasts on the root's toast host: the text centred, shown for 4000 ms at the bottom; with an
// action, a button beside the text (ToastHost), also pressed by the keyboard's undo keys while the
// toast is up, and at the top: such a toast speaks of what was just done in a sheet, whose own
// buttons (Close, Submit) sit at the bottom and stay in reach.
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

/** The kind of toast with a button (drawn by ToastHost). */
export const ACTION_TOAST = 'action';

/**
 * What each toast carries to ToastHost: a number of its own, so that each toast is drawn anew (a
 * screen reader reads it again, the same text too), and its button.
 */
export interface ToastProps {
  serial: number;
  action?: ToastAction;
}

let serial = 0;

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
    position: action ? 'top' : 'bottom',
    props: { serial: (serial += 1), action: runOnce } satisfies ToastProps,
    ...(runOnce ? { onHide } : {}),
  });
  announce(text, kind === 'error' ? 'assertive' : 'polite');
}

export default MyToast;

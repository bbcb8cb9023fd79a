// Alert dialogs in the browser, where the system alert does not exist: a modal card with the
// title, the message and the buttons, drawn by `DialogHost` in the app's root. A dialog that is
// not cancelable closes only through one of its buttons.
// At a keyboard, the dialog's default button (Cancel, where another button throws something
// away) takes the focus when the dialog opens and Enter presses it, Escape presses the cancel button, and the focus goes back to where it was when the
// last dialog closes (the modal layer's own focus trap does that).
// A dialog belongs to the screen on top when it opens (unless it is app-wide): it is drawn only
// while that screen is on top, and goes when the screen closes, so that a navigation away never
// leaves it over the next screen.
import { useEffect, useRef, useSyncExternalStore, type ComponentRef } from 'react';
import { Modal, Pressable, StyleSheet, Text, View, type KeyDownEvent } from 'react-native';

import type { DialogButton, DialogOptions } from './dialog';

export type { DialogButton, DialogOptions } from './dialog';

interface OpenDialog {
  id: number;
  title: string;
  message?: string;
  buttons: DialogButton[];
  cancelable: boolean;
  /** the key of the screen it belongs to; undefined: app-wide */
  owner?: string;
}

let dialogs: OpenDialog[] = [];
/** the keys of the stack's screens, the one on top last */
let screens: string[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function changed(next: OpenDialog[]) {
  dialogs = next;
  for (const listener of listeners) listener();
}

export function showAlert(
  title: string,
  message?: string,
  buttons?: DialogButton[],
  options?: DialogOptions,
): void {
  const dialog: OpenDialog = {
    id: nextId++,
    title,
    message,
    buttons: buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }],
    cancelable: options?.cancelable ?? false,
    owner: options?.appWide ? undefined : screens[screens.length - 1],
  };
  changed([...dialogs, dialog]);
}

export function setDialogScreens(keys: string[]): void {
  screens = keys;
  // The dialogs of screens that have closed go with them; the others wait for theirs.
  changed(dialogs.filter((dialog) => dialog.owner === undefined || keys.includes(dialog.owner)));
}

/** The first dialog in line that may be drawn now: app-wide, or of the screen on top. */
const shown = (open: OpenDialog[]) =>
  open.find((dialog) => dialog.owner === undefined || dialog.owner === screens[screens.length - 1]);

function close(id: number) {
  changed(dialogs.filter((dialog) => dialog.id !== id));
}

/**
 * As the phones' alerts have it: the last button that does not cancel ("OK" of Cancel / OK). A
 * question whose answer throws something away (a destructive button) defaults to its cancel
 * button, so that a press of Enter never deletes.
 */
function defaultButton(buttons: DialogButton[]): DialogButton | undefined {
  const cancel = buttons.find((button) => button.style === 'cancel');
  if (cancel && buttons.some((button) => button.style === 'destructive')) return cancel;
  return buttons.filter((button) => button.style !== 'cancel').pop() ?? buttons[buttons.length - 1];
}

function press(dialog: OpenDialog, button: DialogButton) {
  close(dialog.id);
  button.onPress?.();
}

/** Escape (the modal layer's close request): the cancel button, or away if cancelable. */
function escape(dialog: OpenDialog) {
  const cancel = dialog.buttons.find((button) => button.style === 'cancel');
  if (cancel) press(dialog, cancel);
  else if (dialog.cancelable) close(dialog.id);
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

export function DialogHost() {
  const open = useSyncExternalStore(
    subscribe,
    () => dialogs,
    () => dialogs,
  );
  const dialog = shown(open);
  const defaultRef = useRef<ComponentRef<typeof View>>(null);
  const layerRef = useRef<ComponentRef<typeof View>>(null);
  const cardRef = useRef<ComponentRef<typeof View>>(null);
  // (The layer's focus trap, mounted inside, has already noted where the focus was.) Over another
  // modal layer (the diary's new entry) the focus trap takes over only once that layer has let
  // go, and puts the focus on the layer itself: from there it moves on to the default button.
  useEffect(() => {
    defaultRef.current?.focus();
    if (typeof document === 'undefined') return undefined;
    const onFocus = (event: FocusEvent) => {
      const onLayer = [layerRef.current, cardRef.current].some(
        (view) => view !== null && (view as unknown) === event.target,
      );
      if (onLayer) defaultRef.current?.focus();
    };
    document.addEventListener('focusin', onFocus);
    return () => document.removeEventListener('focusin', onFocus);
  }, [dialog?.id]);
  if (!dialog) return null;
  const preferred = defaultButton(dialog.buttons);
  // Enter with the focus on the card (a click on its text) presses the default button; on a
  // button, Enter presses that button (and goes no further).
  const onKeyDown = (event: KeyDownEvent) => {
    if (event.nativeEvent.key !== 'Enter') return;
    event.preventDefault();
    if (preferred) press(dialog, preferred);
  };
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={() => escape(dialog)}
      aria-label={dialog.title || dialog.message || 'Message'}
      // The browser's modal marks its layer a dialog only while it is the topmost modal, and
      // keeps it modal when another modal shows after it (a spinner, a sheet shown again): named
      // and modal without a role. The layer is a dialog whatever is above it.
      accessibilityRole="dialog"
    >
      <Pressable
        ref={layerRef}
        style={styles.backdrop}
        onPress={dialog.cancelable ? () => close(dialog.id) : undefined}
        accessible={false}
      >
        {/* The layer itself is the modal dialog, named by the title; the card is announced. */}
        <View
          ref={cardRef}
          style={styles.card}
          accessibilityRole="alert"
          focusable={false}
          onKeyDown={onKeyDown}
        >
          <Text style={styles.title}>{dialog.title}</Text>
          {dialog.message ? <Text style={styles.message}>{dialog.message}</Text> : null}
          <View style={styles.buttons}>
            {dialog.buttons.map((button) => (
              <Pressable
                key={button.text}
                ref={button === preferred ? defaultRef : undefined}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
                onPress={() => press(dialog, button)}
              >
                <Text style={[styles.buttonText, button.style === 'cancel' ? styles.cancel : null]}>
                  {button.text.toUpperCase()}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 340,
    backgroundColor: '#FFFFFF',
    borderRadius: 6,
    paddingTop: 20,
    paddingHorizontal: 22,
    paddingBottom: 8,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 12,
  },
  title: { fontFamily: 'Roboto', fontSize: 19, fontWeight: 'bold', color: '#333333' },
  message: { fontFamily: 'Roboto', fontSize: 15, color: '#555555', marginTop: 12 },
  // The buttons stand in a row at the right; where the row is too narrow for them (large text, a
  // narrow window) they wrap under each other, and a long one wraps its own text, rather than
  // push the first ones out past the window's side.
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: 18 },
  button: { paddingVertical: 10, paddingHorizontal: 12, marginLeft: 4, flexShrink: 1 },
  pressed: { opacity: 0.3 },
  // A shade darker than the app's orange and grey, so that they read on white (4.5:1).
  buttonText: {
    fontFamily: 'Roboto',
    fontSize: 14,
    fontWeight: 'bold',
    color: '#B35500',
    textAlign: 'right',
  },
  cancel: { color: '#6B6B6B' },
});

// Alert dialogs in the browser, where the system alert does not exist: a modal card with the
// title, the message and the buttons, drawn by `DialogHost` in the app's root. A dialog that is
// not cancelable closes only through one of its buttons.
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { DialogButton, DialogOptions } from './dialog';

export type { DialogButton, DialogOptions } from './dialog';

interface OpenDialog {
  id: number;
  title: string;
  message?: string;
  buttons: DialogButton[];
  cancelable: boolean;
}

let dialogs: OpenDialog[] = [];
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
  };
  changed([...dialogs, dialog]);
}

function close(id: number) {
  changed(dialogs.filter((dialog) => dialog.id !== id));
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
  const dialog = open[0];
  if (!dialog) return null;
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={() => undefined}
      aria-label={dialog.title || dialog.message || 'Message'}
    >
      <Pressable
        style={styles.backdrop}
        onPress={dialog.cancelable ? () => close(dialog.id) : undefined}
        accessible={false}
      >
        <View style={styles.card} accessibilityRole="alert" aria-modal>
          <Text style={styles.title}>{dialog.title}</Text>
          {dialog.message ? <Text style={styles.message}>{dialog.message}</Text> : null}
          <View style={styles.buttons}>
            {dialog.buttons.map((button) => (
              <Pressable
                key={button.text}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
                onPress={() => {
                  close(dialog.id);
                  button.onPress?.();
                }}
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
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 18 },
  button: { paddingVertical: 10, paddingHorizontal: 12, marginLeft: 4 },
  pressed: { opacity: 0.3 },
  // A shade darker than the app's orange and grey, so that they read on white (4.5:1).
  buttonText: { fontFamily: 'Roboto', fontSize: 14, fontWeight: 'bold', color: '#B35500' },
  cancel: { color: '#6B6B6B' },
});

// A modal sheet, 90 % of the screen width, that slides in from the bottom over everything.
// `onBackdropPress` absent: touching outside the sheet leaves it shown. `onRequestClose` is what
// the hardware back button does while the sheet is shown (the sheet itself never closes on it).
// The sheet is announced as a dialog named by its title; `headerRight` sits at the title's right.
// A sheet belongs to the screen that shows it: it is drawn only while that screen is in focus, so a
// screen opened over it (a notification, a sign-in again) is never covered by it. In a wide window
// it keeps to the app's column. On a phone the sheet is a window of its own over the app's, so it
// carries a toast host of its own while it is shown: toasts shown while it is up are drawn above
// it. (In the browser the root's toast layer is above every sheet already.)
import { type ComponentRef, type ReactNode, useRef } from 'react';
import { KeyboardAvoidingView, Modal, Platform, Pressable, StyleSheet, View } from 'react-native';

import { focusFirstControl } from '../platform/sheetFocus';
import { Text } from './AppText';
import { APP_MAX_WIDTH } from './sizes';
import { Colors } from './theme';
import { ToastHost } from './ToastHost';
import { useScreenFocused } from './useScreenFocused';

const WEB = Platform.OS === 'web';

export interface BottomSheetProps {
  visible: boolean;
  title: string;
  children?: ReactNode;
  onBackdropPress?: () => void;
  onRequestClose?: () => void;
  testID?: string;
  /** a control or indicator at the right of the title */
  headerRight?: ReactNode;
  /** drawn over the whole window above the sheet (a progress layer that blocks touches) */
  overlay?: ReactNode;
}

export function BottomSheet({
  visible,
  title,
  children,
  onBackdropPress,
  onRequestClose,
  testID,
  headerRight,
  overlay,
}: BottomSheetProps) {
  const focused = useScreenFocused();
  const sheetRef = useRef<ComponentRef<typeof View>>(null);
  return (
    <Modal
      transparent
      visible={visible && focused}
      animationType="slide"
      onRequestClose={onRequestClose ?? (() => undefined)}
      // Shown: the focus on its first field or control.
      onShow={() => focusFirstControl(sheetRef.current)}
      aria-label={title}
      // The browser's modal marks the sheet a dialog only while it is the topmost one, but keeps
      // it modal under an alert: it stays a dialog, so that it is never modal without a role.
      accessibilityRole={Platform.OS === 'web' ? 'dialog' : undefined}
    >
      <KeyboardAvoidingView
        style={styles.backdrop}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        {/* In the browser the backdrop is for the pointer only: never a Tab stop nor read (Escape
            closes the sheet), so that the sheet's first control takes the focus as it opens. On a
            phone a screen reader's user closes the sheet with it. */}
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onBackdropPress}
          accessibilityLabel={onBackdropPress && !WEB ? 'Close' : undefined}
          accessibilityRole={onBackdropPress && !WEB ? 'button' : undefined}
          accessible={onBackdropPress !== undefined && !WEB}
          focusable={false}
          tabIndex={-1}
          aria-hidden={WEB}
          testID={testID ? `${testID}-backdrop` : undefined}
        />
        <View ref={sheetRef} style={styles.sheet} testID={testID} accessibilityViewIsModal>
          <View style={styles.grip} />
          <View style={styles.titleBand}>
            <Text style={styles.title} accessibilityRole="header">
              {title}
            </Text>
            {headerRight ? <View style={styles.headerRight}>{headerRight}</View> : null}
          </View>
          {children}
        </View>
        {overlay}
      </KeyboardAvoidingView>
      {/* Gone as soon as the sheet is hidden, not when its slide ends: later toasts are the root's. */}
      {Platform.OS !== 'web' && visible ? <ToastHost /> : null}
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'flex-end',
    alignItems: 'center',
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  sheet: {
    width: '90%',
    maxWidth: APP_MAX_WIDTH * 0.9,
    backgroundColor: Colors.whiteColor,
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    paddingHorizontal: 20,
    paddingTop: 10,
    paddingBottom: 28,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: -2 },
    shadowOpacity: 0.2,
    shadowRadius: 8,
    elevation: 12,
  },
  grip: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: Colors.grayLightColor,
    marginBottom: 14,
  },
  titleBand: { marginBottom: 16, justifyContent: 'center' },
  title: {
    fontSize: 18,
    fontWeight: 'bold',
    color: Colors.blackColor,
    textAlign: 'center',
    paddingHorizontal: 36,
  },
  headerRight: {
    position: 'absolute',
    right: -6,
    top: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
  },
});

export default BottomSheet;

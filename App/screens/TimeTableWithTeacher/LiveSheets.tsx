// The two sheets of the screen, drawn in one modal (the phone shows one modal at a time, and a
// start opens the Live Class sheet in the same step that closes the Go Live sheet):
// - Go Live: the period's class and subject, the meeting-link field with its clear icon, the
//   "start without a link" check box and "Start Class"; the close icon hides it.
// - Live Class: a busy indicator, the class and subject, the link (tappable) and "End Class";
//   it has no close control.
import { ActivityIndicator, Image, View } from 'react-native';

import { BottomSheet } from '../../components/BottomSheet';
import { Text, TextInput } from '../../components/AppText';
import { closeCircleImage, New_Images } from '../../components/images';
import { LinkText } from '../../components/LinkText';
import { TapArea } from '../../components/TapArea';
import { Colors } from '../../components/theme';
import type { PeriodRecord } from './dayMap';
import styles from './styles';

export type Sheet = 'goLive' | 'liveClass';

export const LINK_PLACEHOLDER = 'paste Zoom link, meet link, WebEx link, etc.';
export const WITHOUT_LINK_LABEL = 'Start without a link of my own';
/** "End Class" sits where "Start Class" was: a second tap of a double tap must not end the class. */
export const END_CLASS_GUARD_MS = 1000;

export interface LiveSheetsProps {
  visible: boolean;
  /** the sheet shown, or the one last shown while it slides away */
  sheet: Sheet;
  period: PeriodRecord | undefined;
  linkText: string;
  isCheckBoxSelected: boolean;
  onClose: () => void;
  onChangeLink: (text: string) => void;
  onClear: () => void;
  onSelectCheckbox: () => void;
  onStart: () => void;
  onEnd: () => void;
  onPressLink: (url: string) => void;
}

function ClassLines({ period }: { period: PeriodRecord }) {
  return (
    <>
      <Text style={styles.line}>
        <Text style={styles.lineLabel}>{'Class: '}</Text>
        {`${period.class_name ?? ''} `}
      </Text>
      <Text style={styles.line}>
        <Text style={styles.lineLabel}>{'Subject: '}</Text>
        {period.subject_name ?? ''}
      </Text>
    </>
  );
}

export function LiveSheets(props: LiveSheetsProps) {
  const { sheet, period, linkText, isCheckBoxSelected } = props;
  // Neither sheet exists without a period to be about.
  if (!period) return null;
  const visible = props.visible;

  if (sheet === 'liveClass') {
    return (
      <BottomSheet
        visible={visible}
        title="Live Class"
        testID="live-class-sheet"
        headerRight={
          <ActivityIndicator
            size="small"
            color={Colors.second_color}
            accessibilityLabel="Class is live"
          />
        }
      >
        <ClassLines period={period} />
        <LinkText
          style={styles.link}
          // three lines of a long link at the usual size, as many again for text twice as large
          numberOfLines={6}
          onPressLink={props.onPressLink}
          testID="live-class-link"
        >
          <Text style={styles.lineLabel}>{'Link: '}</Text>
          {linkText}
        </LinkText>
        <TapArea
          // its own key: a new control each time the sheet appears, never the Go Live sheet's
          key="end-class"
          style={[styles.sheetButton, styles.endButton]}
          onPress={props.onEnd}
          accessibilityLabel="End Class"
          ignoreTapsForMs={END_CLASS_GUARD_MS}
        >
          <Text style={styles.sheetButtonText}>End Class</Text>
        </TapArea>
      </BottomSheet>
    );
  }

  return (
    <BottomSheet
      visible={visible}
      title="Go Live"
      testID="go-live-sheet"
      headerRight={
        <TapArea
          style={styles.closeButton}
          onPress={props.onClose}
          accessibilityLabel="Close"
          hitSlop={8}
        >
          <Image source={closeCircleImage} style={styles.closeIcon} />
        </TapArea>
      }
    >
      <ClassLines period={period} />
      <View style={styles.field}>
        <TextInput
          style={[styles.input, isCheckBoxSelected ? styles.inputReadOnly : null]}
          value={linkText}
          onChangeText={props.onChangeLink}
          editable={!isCheckBoxSelected}
          multiline
          numberOfLines={4}
          placeholder={LINK_PLACEHOLDER}
          placeholderTextColor={Colors.blackLightColor}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="url"
          accessibilityLabel="Meeting link"
        />
        <TapArea
          style={styles.clearButton}
          onPress={props.onClear}
          accessibilityLabel="Clear link"
          hitSlop={6}
        >
          <Image source={closeCircleImage} style={styles.clearIcon} />
        </TapArea>
      </View>
      <TapArea
        style={styles.checkRow}
        onPress={props.onSelectCheckbox}
        accessibilityRole="checkbox"
        aria-checked={isCheckBoxSelected}
        accessibilityLabel={WITHOUT_LINK_LABEL}
      >
        <Image
          source={isCheckBoxSelected ? New_Images.checkbox_marked : New_Images.checkbox_unmarked}
          style={styles.checkIcon}
        />
        <Text style={styles.checkLabel}>{WITHOUT_LINK_LABEL}</Text>
      </TapArea>
      <TapArea
        style={[styles.sheetButton, styles.startButton]}
        onPress={props.onStart}
        accessibilityLabel="Start Class"
      >
        <Text style={styles.sheetButtonText}>Start Class</Text>
      </TapArea>
    </BottomSheet>
  );
}

// A drop-down list with a floating label: the label stands in the field until an option is
// chosen, then floats on the field's top edge above the choice. Options are texts; the caller
// learns the position of the one chosen. Android shows the system drop-down and the browser its
// own select list; on iPhones, whose picker is a wheel, the field opens the wheel in a sheet.
import { Picker } from '@react-native-picker/picker';
import { useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Text } from './AppText';
import { BottomSheet } from './BottomSheet';
import { TapArea } from './TapArea';
import { Colors } from './theme';

export interface DropDownProps {
  /** the floating label; also what screen readers call the control */
  label: string;
  options: string[];
  /** the position of the chosen option in `options`, or undefined while none is chosen */
  selectedIndex: number | undefined;
  onSelect: (index: number) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

// Option values are their positions; the prompt that stands for "nothing chosen" has none.
const NONE = '';

export function DropDown({
  label,
  options,
  selectedIndex,
  onSelect,
  style,
  testID,
}: DropDownProps) {
  const chosen =
    selectedIndex !== undefined && selectedIndex >= 0 && selectedIndex < options.length
      ? selectedIndex
      : undefined;
  const choose = (value: unknown) => {
    if (value === NONE || value === undefined || value === null) return;
    const index = Number(value);
    if (Number.isInteger(index) && index >= 0 && index < options.length) onSelect(index);
  };
  const items = [
    <Picker.Item
      key="prompt"
      label={label}
      value={NONE}
      enabled={false}
      color={Colors.blackLightColor}
    />,
    ...options.map((option, index) => (
      <Picker.Item key={index} label={option} value={String(index)} color={Colors.blackColor} />
    )),
  ];

  return (
    <View style={[styles.field, style]} testID={testID}>
      {Platform.OS === 'ios' ? (
        <WheelInSheet
          label={label}
          shown={chosen === undefined ? undefined : options[chosen]}
          selectedValue={chosen === undefined ? NONE : String(chosen)}
          onValueChange={choose}
        >
          {items}
        </WheelInSheet>
      ) : (
        <Picker
          selectedValue={chosen === undefined ? NONE : String(chosen)}
          onValueChange={choose}
          mode="dropdown"
          prompt={label}
          accessibilityLabel={label}
          dropdownIconColor={Colors.second_color}
          style={[styles.picker, chosen === undefined ? styles.placeholder : null]}
        >
          {items}
        </Picker>
      )}
      {chosen === undefined ? null : (
        <Text style={styles.floatingLabel} pointerEvents="none" numberOfLines={1}>
          {label}
        </Text>
      )}
    </View>
  );
}

interface WheelProps {
  label: string;
  shown: string | undefined;
  selectedValue: string;
  onValueChange: (value: unknown) => void;
  children: ReactNode;
}

function WheelInSheet({ label, shown, selectedValue, onValueChange, children }: WheelProps) {
  const [open, setOpen] = useState(false);
  const close = () => setOpen(false);
  return (
    <>
      <TapArea
        style={styles.wheelField}
        onPress={() => setOpen(true)}
        accessibilityRole="combobox"
        accessibilityLabel={label}
        accessibilityValue={shown === undefined ? undefined : { text: shown }}
      >
        <Text style={[styles.wheelText, shown === undefined ? styles.placeholder : null]}>
          {shown ?? label}
        </Text>
        <Text style={styles.caret}>▾</Text>
      </TapArea>
      <BottomSheet visible={open} title={label} onBackdropPress={close} onRequestClose={close}>
        <Picker
          selectedValue={selectedValue}
          onValueChange={onValueChange}
          accessibilityLabel={label}
        >
          {children}
        </Picker>
        <TapArea style={styles.done} onPress={close} accessibilityLabel="Done">
          <Text style={styles.doneText}>Done</Text>
        </TapArea>
      </BottomSheet>
    </>
  );
}

const styles = StyleSheet.create({
  field: {
    minHeight: 46,
    borderWidth: 1,
    borderColor: Colors.grayLightColor,
    borderRadius: 8,
    backgroundColor: Colors.whiteColor,
    justifyContent: 'center',
  },
  picker: {
    height: 44,
    borderWidth: 0,
    backgroundColor: 'transparent',
    color: Colors.blackColor,
    fontSize: 15,
    paddingHorizontal: 8,
  },
  placeholder: { color: Colors.blackLightColor },
  floatingLabel: {
    position: 'absolute',
    top: -9,
    left: 10,
    paddingHorizontal: 4,
    backgroundColor: Colors.whiteColor,
    color: Colors.orangeText,
    fontSize: 11,
    fontWeight: 'bold',
  },
  wheelField: {
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  wheelText: { flex: 1, fontSize: 15, color: Colors.blackColor },
  caret: { fontSize: 16, color: Colors.orangeText },
  done: {
    alignSelf: 'center',
    marginTop: 12,
    paddingVertical: 10,
    paddingHorizontal: 36,
    borderRadius: 22,
    backgroundColor: Colors.second_color,
  },
  doneText: { color: Colors.textOnOrange, fontWeight: 'bold', fontSize: 15 },
});

export default DropDown;

// Text and text fields of the app: drawn in "Roboto" unless the element sets its own family, and
// never scaled by the system's font-size setting unless the element asks for it.
import { forwardRef } from 'react';
import {
  StyleSheet,
  Text as NativeText,
  TextInput as NativeTextInput,
  type TextInputInstance,
  type TextInputProps,
  type TextProps,
} from 'react-native';

export const DEFAULT_FONT_FAMILY = 'Roboto';

const styles = StyleSheet.create({ font: { fontFamily: DEFAULT_FONT_FAMILY } });

export function Text({ style, allowFontScaling = false, ...rest }: TextProps) {
  return <NativeText allowFontScaling={allowFontScaling} style={[styles.font, style]} {...rest} />;
}

export const TextInput = forwardRef<TextInputInstance, TextInputProps>(function TextInput(
  { style, allowFontScaling = false, ...rest },
  ref,
) {
  return (
    <NativeTextInput
      ref={ref}
      allowFontScaling={allowFontScaling}
      style={[styles.font, style]}
      {...rest}
    />
  );
});

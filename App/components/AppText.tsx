// Text and text fields of the app: drawn in "Roboto" unless the element sets its own family, and
// scaled with the phone's font-size setting up to twice their size, so that a teacher who needs
// large text gets it and the layouts still hold. An element that must keep its size (the
// dashboard tiles' labels, the table heads) says so with allowFontScaling={false}.
import { type ComponentRef, forwardRef, type Ref } from 'react';
import {
  StyleSheet,
  Text as NativeText,
  TextInput as NativeTextInput,
  type TextInputInstance,
  type TextInputProps,
  type TextProps,
} from 'react-native';

export const DEFAULT_FONT_FAMILY = 'Roboto';
/** How far a text grows with the phone's font-size setting, at most. */
export const MAX_FONT_SIZE_MULTIPLIER = 2;

const styles = StyleSheet.create({ font: { fontFamily: DEFAULT_FONT_FAMILY } });

export function Text({
  style,
  maxFontSizeMultiplier = MAX_FONT_SIZE_MULTIPLIER,
  ...rest
}: TextProps & { ref?: Ref<ComponentRef<typeof NativeText>> }) {
  return (
    <NativeText
      maxFontSizeMultiplier={maxFontSizeMultiplier}
      style={[styles.font, style]}
      {...rest}
    />
  );
}

export const TextInput = forwardRef<TextInputInstance, TextInputProps>(function TextInput(
  { style, maxFontSizeMultiplier = MAX_FONT_SIZE_MULTIPLIER, ...rest },
  ref,
) {
  return (
    <NativeTextInput
      ref={ref}
      maxFontSizeMultiplier={maxFontSizeMultiplier}
      style={[styles.font, style]}
      {...rest}
    />
  );
});

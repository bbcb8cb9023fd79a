// The star rating: five whole stars that show the current value; touching or swiping across them
// chooses a value. For the keyboard and screen readers the stars are one slider: it takes the
// focus, the arrow keys (and Home/End) change the value, the screen reader's adjust actions do
// too, and it is read as "Rating, 3 of 5 stars". The library draws the stars and follows the
// touches; its own, differently behaving slider is hidden from screen readers under this one.
import type { AccessibilityActionEvent, KeyDownEvent, StyleProp, ViewStyle } from 'react-native';
import { View } from 'react-native';
import StarRatingWidget from 'react-native-star-rating-widget';

import { RATING_MAX, RATING_MIN } from '../sharedRules';
import { Colors } from './theme';

export const STAR_COUNT = RATING_MAX;

export interface StarRatingProps {
  value: number;
  onChange: (value: number) => void;
  starSize?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** What the slider reads out for a value. */
const starsText = (value: number) => `${value} of ${STAR_COUNT} stars`;

/** The value a key gives (the slider keys of the web's ARIA practices); undefined: not ours. */
function valueForKey(key: string, value: number): number | undefined {
  const clamp = (next: number) => Math.min(STAR_COUNT, Math.max(RATING_MIN, next));
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return clamp(value + 1);
    case 'ArrowLeft':
    case 'ArrowDown':
      return clamp(value - 1);
    case 'Home':
      return RATING_MIN;
    case 'End':
      return STAR_COUNT;
    default:
      return undefined;
  }
}

const ACTION_KEYS: Record<string, string> = { increment: 'ArrowRight', decrement: 'ArrowLeft' };

export function StarRating({ value, onChange, starSize = 36, style, testID }: StarRatingProps) {
  const change = (next: number | undefined) => {
    if (next !== undefined && next !== value) onChange(next);
  };
  const onKeyDown = (event: KeyDownEvent) => {
    const next = valueForKey(event.nativeEvent.key, value);
    if (next === undefined) return;
    // The arrows and Home/End would scroll the page as well.
    event.preventDefault();
    change(next);
  };
  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    const key = ACTION_KEYS[event.nativeEvent.actionName];
    if (key) change(valueForKey(key, value));
  };
  const valueText = starsText(value);
  return (
    <View
      style={style}
      testID={testID}
      accessible
      focusable
      accessibilityRole="adjustable"
      accessibilityLabel="Rating"
      accessibilityValue={{ min: RATING_MIN, max: STAR_COUNT, now: value, text: valueText }}
      // The browser build reads the value from these (it ignores accessibilityValue).
      aria-valuemin={RATING_MIN}
      aria-valuemax={STAR_COUNT}
      aria-valuenow={value}
      aria-valuetext={valueText}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAccessibilityAction}
      onKeyDown={onKeyDown}
    >
      <View aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <StarRatingWidget
          rating={value}
          onChange={onChange}
          maxStars={STAR_COUNT}
          step="full"
          starSize={starSize}
          color={Colors.second_color}
          emptyColor={Colors.grayLightColor}
        />
      </View>
    </View>
  );
}

export default StarRating;

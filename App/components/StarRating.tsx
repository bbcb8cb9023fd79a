// The star rating: five whole stars that show the current value; touching or swiping across them
// chooses a value (so does the screen reader's adjust action).
import type { StyleProp, ViewStyle } from 'react-native';
import StarRatingWidget from 'react-native-star-rating-widget';

import { RATING_MAX } from '../sharedRules';
import { Colors } from './theme';

export const STAR_COUNT = RATING_MAX;

export interface StarRatingProps {
  value: number;
  onChange: (value: number) => void;
  starSize?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function StarRating({ value, onChange, starSize = 36, style, testID }: StarRatingProps) {
  return (
    <StarRatingWidget
      rating={value}
      onChange={onChange}
      maxStars={STAR_COUNT}
      step="full"
      starSize={starSize}
      color={Colors.second_color}
      emptyColor={Colors.grayLightColor}
      style={style}
      testID={testID}
      // The label follows the value shown (the control's own placeholder follows only its
      // screen-reader adjustments).
      accessibilityLabel={`Rating: ${value} of ${STAR_COUNT} stars`}
      accessabilityActivateLabel="Set rating"
    />
  );
}

export default StarRating;

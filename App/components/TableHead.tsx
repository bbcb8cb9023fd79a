// A table's head row. Its labels keep their size whatever the phone's font setting, so that they
// stay above their columns.
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { View } from 'react-native';

import { Text } from './AppText';

export interface TableHeadProps {
  style: StyleProp<ViewStyle>;
  /** each column's label and its text style */
  cells: [label: string, style: StyleProp<TextStyle>][];
}

export function TableHead({ style, cells }: TableHeadProps) {
  return (
    <View style={style}>
      {cells.map(([label, cellStyle]) => (
        <Text key={label} style={cellStyle} allowFontScaling={false}>
          {label}
        </Text>
      ))}
    </View>
  );
}

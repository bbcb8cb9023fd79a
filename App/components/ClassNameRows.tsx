// Class names in rows of a fixed length, each written as a blank and the name, with "," after
// every name but the last one of the whole list.
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { Text } from './AppText';

/** `list` cut into consecutive rows of `size` (the last row may be shorter). */
export function inRowsOf<T>(list: readonly T[], size: number): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < list.length; i += size) rows.push(list.slice(i, i + size));
  return rows;
}

export interface ClassNameRowsProps {
  names: readonly string[];
  perRow: number;
  boldNames?: boolean;
  style?: StyleProp<TextStyle>;
}

export function ClassNameRows({ names, perRow, boldNames = false, style }: ClassNameRowsProps) {
  return (
    <>
      {inRowsOf(names, perRow).map((row, rowIndex) => (
        <Text key={rowIndex} style={style} testID="class-name-row">
          {row.map((name, i) => {
            const isLast = rowIndex * perRow + i === names.length - 1;
            return (
              <Text key={i}>
                {' '}
                <Text style={boldNames ? styles.bold : null}>{name}</Text>
                {isLast ? '' : ','}
              </Text>
            );
          })}
        </Text>
      ))}
    </>
  );
}

const styles = StyleSheet.create({ bold: { fontWeight: 'bold' } });

export default ClassNameRows;

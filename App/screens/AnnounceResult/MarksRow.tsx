// One pupil of the Upload Marks table: roll number, name and the marks field, with what is wrong
// with the marks under it. The row draws again only when its own marks or their problem change,
// so a keystroke in one field leaves every other row as it was.
import { memo } from 'react';
import { View } from 'react-native';

import { Text, TextInput } from '../../components/AppText';
import { Colors } from '../../components/theme';
import type { ResultStudent } from '../../store/Results';
import styles from './styles';

export interface MarksRowProps {
  student: ResultStudent;
  /** the marks as typed, or as on record */
  marks: string;
  /** what is wrong with the marks, if anything */
  problem: string | undefined;
  /** every row but the first has a line above it */
  separated: boolean;
  onChangeMarks: (text: string, student: ResultStudent) => void;
}

export const MarksRow = memo(function MarksRow({
  student,
  marks,
  problem,
  separated,
  onChangeMarks,
}: MarksRowProps) {
  const name = String(student.name ?? student.rollno ?? '');
  return (
    <View style={[styles.tableBody, separated ? styles.separated : null]}>
      <View style={styles.tableRow} testID="student-row">
        <Text style={styles.rollCell}>{String(student.rollno ?? '')}</Text>
        <Text style={styles.nameCell}>{String(student.name ?? '')}</Text>
        <TextInput
          style={styles.marksInput}
          value={marks}
          onChangeText={(text) => onChangeMarks(text, student)}
          placeholder="0"
          placeholderTextColor={Colors.grayLightColor}
          keyboardType="decimal-pad"
          accessibilityLabel={`Marks of ${name}`}
          aria-invalid={problem !== undefined}
        />
      </View>
      {problem ? (
        <Text style={styles.rowProblem} accessibilityLabel={`${name}: ${problem}`}>
          {problem}
        </Text>
      ) : null}
    </View>
  );
});

// One student of the list: roll number, name and the P/A mark. The row listens to its own mark
// only, so a tap draws this row again and no other.
import { memo } from 'react';
import { View } from 'react-native';

import { Text } from '../../components/AppText';
import { TapArea } from '../../components/TapArea';
import type { AttendanceStudent } from '../../store/Attendance';
import { type MarksStore, useMark } from './marks';
import styles from './styles';

export interface StudentRowProps {
  student: AttendanceStudent;
  index: number;
  marks: MarksStore;
  onMark: (index: number) => void;
  /** false while the day shown has not been read: the mark is not known */
  loaded?: boolean;
}

export const StudentRow = memo(function StudentRow({
  student,
  index,
  marks,
  onMark,
  loaded = true,
}: StudentRowProps) {
  const present = useMark(marks, index);
  const name = student.name == null ? '' : String(student.name);
  return (
    <View style={styles.row} testID="student-row">
      <Text style={styles.rollCell}>{student.rollno == null ? '' : String(student.rollno)}</Text>
      <Text style={styles.nameCell} numberOfLines={2}>
        {name}
      </Text>
      {loaded ? (
        <TapArea
          accessibilityRole="checkbox"
          accessibilityLabel={`${name} present`}
          accessibilityState={{ checked: present }}
          // the browser build reads the state from here
          aria-checked={present}
          style={[styles.markButton, present ? styles.markPresent : styles.markAbsent]}
          onPress={() => onMark(index)}
          hitSlop={6}
        >
          <Text style={[styles.markText, present ? styles.markTextPresent : styles.markTextAbsent]}>
            {present ? 'P' : 'A'}
          </Text>
        </TapArea>
      ) : (
        <View
          style={[styles.markButton, styles.markUnknown]}
          accessibilityLabel={`${name}: mark not loaded`}
        >
          <Text style={[styles.markText, styles.markTextAbsent]}>–</Text>
        </View>
      )}
    </View>
  );
});

export default StudentRow;

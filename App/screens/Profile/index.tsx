// The teacher's profile as the app knows it: the name, the classes they are class teacher of, and
// every class and subject they teach. No request, no network handling; back goes back.
import { ScrollView, View } from 'react-native';
import { useSelector } from 'react-redux';

import { Text } from '../../components/AppText';
import { Card } from '../../components/Card';
import { ClassNameRows } from '../../components/ClassNameRows';
import { HeaderBar } from '../../components/HeaderBar';
import { useScreenShell } from '../../components/ScreenShell';
import type { RootState } from '../../store/reducers';
import styles from './styles';

/**
 * Reads everything from the Teachers slice, so the screen shows what was last stored there and
 * changes when that slice does.
 */
export default function Profile() {
  const { name, class_teacher, classes_subject } = useSelector(
    (state: RootState) => state.Teachers,
  );
  useScreenShell({ network: 'off' });
  // A missing list counts as empty, which hides the label and the rows below. String() makes text
  // of the class whatever type it was stored as.
  const classNames = (class_teacher ?? []).map((entry) => String(entry.class));

  // Table rows are keyed by index because neither class nor subject is unique: 7A with Maths and
  // 7A with Science are two rows. A missing classes_subject leaves the table without rows.
  // ClassNameRows gets the whole list and splits it by perRow, so six names take two lines.
  return (
    <View style={styles.screen}>
      <HeaderBar title="Profile" />
      <ScrollView contentContainerStyle={styles.page}>
        <Card style={styles.card}>
          <Text style={styles.name}>
            <Text style={styles.label}>{'Name: '}</Text>
            {name}
          </Text>
          {classNames.length > 0 ? (
            <>
              <Text style={styles.classTeacherLabel}>Class Teacher of:</Text>
              <ClassNameRows names={classNames} perRow={5} style={styles.classTeacherRow} />
            </>
          ) : null}
        </Card>
        <Card style={styles.card}>
          <Text style={styles.heading} accessibilityRole="header">
            Classes
          </Text>
          <View style={styles.table}>
            {(classes_subject ?? []).map((entry, index) => (
              <View key={index} style={styles.row} testID="class-subject-row">
                <Text style={styles.cell}>{String(entry.class)}</Text>
                <Text style={styles.cell}>{String(entry.subject)}</Text>
              </View>
            ))}
          </View>
        </Card>
      </ScrollView>
    </View>
  );
}

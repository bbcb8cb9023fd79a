// One recorded result: the test, its date, subject and maximum, and the marks of each student
// it names, by name. Nothing is fetched here: the students come from the results the list
// fetched, the marks from the result itself.
import { useState } from 'react';
import { ScrollView, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { Text } from '../../components/AppText';
import { TableHead } from '../../components/TableHead';
import { HeaderBar } from '../../components/HeaderBar';
import { resultDate, sortByName } from '../../components/resultFields';
import { useScreenShell } from '../../components/ScreenShell';
import { useStoreChange } from '../../components/useStoreChange';
import type { ScreenProps } from '../../routes';
import { isRecord } from '../../services/requestFailure';
import { token_refresh } from '../../store/login';
import type { RootState } from '../../store/reducers';
import { resultsOfClass, type ResultRecord, type ResultStudent } from '../../store/Results';
import styles from './styles';

/** The students of the reply that the result has marks for, by name; undefined without a list. */
function studentsWithMarks(reply: unknown, result: ResultRecord): ResultStudent[] | undefined {
  const students = isRecord(reply) ? reply.students : undefined;
  if (!Array.isArray(students)) return undefined;
  const marks = result.students_marks;
  if (!marks) return [];
  return sortByName(
    (students as ResultStudent[]).filter((student) => Object.hasOwn(marks, student._id)),
  );
}

export default function ShowResult({ route }: ScreenProps<'ShowResult'>) {
  const dispatch = useDispatch();
  const result = route.params.data;
  // The students of the class the result was read with, as last read (offline too).
  const { class_id } = route.params;
  const result_Array = useSelector((state: RootState) =>
    class_id === undefined ? state.Results.result_Array : resultsOfClass(state.Results, class_id),
  );

  // A reply without a student list keeps the students shown before.
  const [students, setStudents] = useState<ResultStudent[]>(
    () => studentsWithMarks(result_Array, result) ?? [],
  );
  useStoreChange(
    (state) =>
      class_id === undefined ? state.Results.result_Array : resultsOfClass(state.Results, class_id),
    (reply) => {
      const next = studentsWithMarks(reply, result);
      if (next) setStudents(next);
    },
  );

  useScreenShell({ onOpen: () => dispatch(token_refresh()), backOnFocus: false });

  const marks = result.students_marks ?? undefined;
  const name = String(result.name ?? '');

  return (
    <View style={styles.screen}>
      <HeaderBar title={`Results: ${name}`} />
      {/* Focusable, so that the marks can be scrolled from the keyboard too: nothing in them is. */}
      <ScrollView contentContainerStyle={styles.page} focusable>
        <View style={styles.infoRow}>
          <Text style={styles.info}>
            <Text style={styles.label}>{'Name: '}</Text>
            {name}
          </Text>
          <Text style={styles.info}>
            <Text style={styles.label}>{'Date: '}</Text>
            {resultDate(result.time)}
          </Text>
        </View>
        <View style={styles.infoRow}>
          <Text style={styles.info}>
            <Text style={styles.label}>{'Subject: '}</Text>
            {String(result.subject ?? '')}
          </Text>
          <Text style={styles.info}>
            <Text style={styles.label}>{'Max Marks: '}</Text>
            {String(result.maxmarks ?? '')}
          </Text>
        </View>
        <View style={styles.table}>
          <Text style={styles.tableTitle}>Student List: </Text>
          <TableHead
            style={[styles.tableRow, styles.headingRow]}
            cells={[
              ['Roll No. ', [styles.rollCell, styles.heading]],
              ['Name', [styles.nameCell, styles.heading]],
              ['Marks', [styles.marksCell, styles.heading]],
            ]}
          />
          {marks && students.length > 0 ? (
            students.map((student, index) => (
              <View
                key={student._id}
                style={[styles.tableRow, index > 0 ? styles.separated : null]}
                testID="marks-row"
              >
                <Text style={styles.rollCell}>{String(student.rollno ?? '')}</Text>
                <Text style={styles.nameCell}>{String(student.name ?? '')}</Text>
                <Text style={styles.marksCell}>{String(marks[student._id])}</Text>
              </View>
            ))
          ) : (
            <Text style={styles.noData}>Student data Not Available</Text>
          )}
        </View>
      </ScrollView>
    </View>
  );
}

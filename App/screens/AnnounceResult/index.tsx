// Entering the marks of one test for every student of a class: choose the test and the subject,
// type the maximum and each student's marks, submit. What it reads, keeps and sends is the
// screen's hook (useUploadMarks); here it is drawn. A field shows what was typed, exactly, and
// what is wrong with it beside it. A test that already has marks shows them, and Submit then
// corrects them. The screen closes itself once the service has taken the marks. The pupils are a
// list that draws only the rows near the window, so a class of hundreds types as fast as one of
// thirty.
import { useCallback } from 'react';
import { FlatList, View, type ListRenderItem } from 'react-native';

import { Text, TextInput } from '../../components/AppText';
import { TableHead } from '../../components/TableHead';
import { DropDown } from '../../components/DropDown';
import { HeaderBar } from '../../components/HeaderBar';
import { useScreenShell } from '../../components/ScreenShell';
import { TapArea } from '../../components/TapArea';
import { UNSENT } from '../../components/theme';
import type { ScreenProps } from '../../routes';
import { waitingText } from '../../store/Outbox';
import type { ResultStudent } from '../../store/Results';
import { ABSENT_HINT } from './marks';
import { MarksRow } from './MarksRow';
import styles from './styles';
import { correctingText, markedTestsText, useUploadMarks } from './useUploadMarks';

export default function AnnounceResult({ route }: ScreenProps<'AnnounceResult'>) {
  const marks = useUploadMarks(route.params);
  useScreenShell({ onOpen: marks.open });
  const { classEntry, entries, exams, students, test, subject } = marks;
  const examIndex = test ? exams.indexOf(test) : -1;
  const subjectIndex = subject ? entries.indexOf(subject) : -1;
  const { marksOf, problemOf, changeMarks } = marks;

  const renderItem = useCallback<ListRenderItem<ResultStudent>>(
    ({ item, index }) => (
      <MarksRow
        student={item}
        marks={marksOf(item)}
        problem={problemOf(item)}
        separated={index > 0}
        onChangeMarks={changeMarks}
      />
    ),
    [marksOf, problemOf, changeMarks],
  );

  const header = (
    <View>
      <View style={styles.row}>
        <Text style={styles.rowLabel}>Class:</Text>
        <TextInput
          style={[styles.input, styles.readOnly]}
          value={classEntry.class}
          placeholder="Enter class"
          editable={false}
          accessibilityLabel="Class"
        />
      </View>
      <View style={styles.row}>
        <Text style={styles.rowLabel}>Test Name:</Text>
        <DropDown
          style={styles.dropDown}
          label="Select Test Name"
          options={exams.map((exam) => String(exam.name ?? ''))}
          selectedIndex={examIndex < 0 ? undefined : examIndex}
          onSelect={(index) => marks.choose(exams[index], subject)}
          testID="test-name"
        />
      </View>
      {marks.marked.length > 0 ? (
        <Text style={styles.note} testID="marked-tests">
          {markedTestsText(marks.marked)}
        </Text>
      ) : null}
      <View style={styles.row}>
        <Text style={styles.rowLabel}>Subject:</Text>
        <DropDown
          style={styles.dropDown}
          label="Select Subject"
          options={entries.map((entry) => String(entry.subject))}
          selectedIndex={subjectIndex < 0 ? undefined : subjectIndex}
          onSelect={(index) => marks.choose(test, entries[index])}
          testID="subject"
        />
      </View>
      {marks.recorded ? (
        <Text style={styles.note} testID="correcting-note">
          {correctingText(marks.recorded)}
        </Text>
      ) : null}
      <View style={styles.row}>
        <Text style={styles.rowLabel}>Max. Marks:</Text>
        <TextInput
          style={styles.input}
          value={marks.maxMarks}
          onChangeText={marks.changeMaxMarks}
          placeholder="Enter Max.Marks"
          keyboardType="number-pad"
          accessibilityLabel="Max. Marks"
          aria-invalid={marks.maxProblem !== undefined}
        />
        {marks.maxProblem ? (
          <Text style={styles.fieldProblem} aria-live="polite" testID="max-marks-problem">
            {marks.maxProblem}
          </Text>
        ) : null}
      </View>
      {students.length > 0 ? (
        <View style={[styles.tableBody, styles.tableTop]}>
          <Text style={styles.tableTitle}>Student List: </Text>
          <Text style={styles.hint}>{ABSENT_HINT}</Text>
          <TableHead
            style={[styles.tableRow, styles.headingRow]}
            cells={[
              ['Roll No. ', [styles.rollCell, styles.heading]],
              ['Name', [styles.nameCell, styles.heading]],
              ['Marks', [styles.marksHeading, styles.heading]],
            ]}
          />
        </View>
      ) : null}
    </View>
  );

  const footer = (
    <View style={styles.footer}>
      {students.length > 0 ? <View style={[styles.tableBody, styles.tableEnd]} /> : null}
      {marks.waiting ? (
        <Text style={styles.tableTitle} testID="waiting-note">
          {waitingText(marks.waiting.madeAt)}
        </Text>
      ) : marks.typed ? (
        <Text style={styles.tableTitle} testID="unsent-note">
          {UNSENT}
        </Text>
      ) : null}
      <TapArea style={styles.submit} onPress={marks.submit} accessibilityLabel="Submit">
        <Text style={styles.submitText}>Submit</Text>
      </TapArea>
    </View>
  );

  return (
    <View style={styles.screen}>
      <HeaderBar title="Upload Marks" />
      <FlatList
        data={students}
        renderItem={renderItem}
        keyExtractor={keyOf}
        ListHeaderComponent={header}
        ListFooterComponent={footer}
        contentContainerStyle={styles.page}
        keyboardShouldPersistTaps="handled"
        // A phone screen of rows at once, then the rest near the window as the list scrolls
        // (rows with a problem under them are taller, so the list measures them as drawn).
        initialNumToRender={INITIAL_ROWS}
        maxToRenderPerBatch={INITIAL_ROWS}
        windowSize={WINDOW_SCREENS}
        testID="marks-list"
      />
    </View>
  );
}

/** Rows drawn at once: more than a tall phone shows. */
const INITIAL_ROWS = 20;
/** How many window heights of rows stay drawn, the window's own in the middle. */
export const WINDOW_SCREENS = 11;

const keyOf = (student: ResultStudent) => student._id;

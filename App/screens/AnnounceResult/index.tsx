// Entering the marks of one test for every student of a class: choose the test and the subject,
// type the maximum and each student's marks, submit. The maximum and the marks are a draft in
// the store per class, test and subject (store/MarksDraft) until the service has taken them, so
// leaving, a refusal or a sign-in on the way loses nothing; the test and subject start empty
// each time, and choosing them again brings their draft back. The screen closes itself once the
// service has taken the marks or says they were already taken.
import { useEffect, useRef, useState } from 'react';
import { Keyboard, ScrollView, View } from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';

import { Text, TextInput } from '../../components/AppText';
import { TableHead } from '../../components/TableHead';
import { DropDown } from '../../components/DropDown';
import { HeaderBar } from '../../components/HeaderBar';
import { MyToast } from '../../components/MyToast';
import { sortByRollNo } from '../../components/resultFields';
import { useScreenShell } from '../../components/ScreenShell';
import { TapArea } from '../../components/TapArea';
import { Colors, UNSENT } from '../../components/theme';
import { useStoreChange } from '../../components/useStoreChange';
import { showAlert } from '../../platform/dialog';
import type { ScreenProps } from '../../routes';
import NavigationService from '../../services/NavigationService';
import { isRecord } from '../../services/requestFailure';
import { keptFor, waitingText } from '../../store/Outbox';
import type { RootState } from '../../store/reducers';
import {
  Add_Result,
  get_Exam,
  type ExamRecord,
  type ResultsReply,
  type ResultStudent,
  type StudentMarks,
} from '../../store/Results';
import {
  marksDraftKey,
  marksDraftOf,
  move_MarksDraft,
  type_Marks,
  type_MaxMarks,
} from '../../store/MarksDraft';
import type { ClassSubjectEntry } from '../../store/Teachers';
import { checkMarks, marksToSend, maxMarksTyped } from './marks';
import styles from './styles';

export const RESULT_GIVEN = 'Result given successfully';
export const RESULT_ALREADY_SUBMITTED = 'Result already submitted.';

/** The students of a results reply by roll number, or undefined when it has no student list. */
function studentsOf(reply: RootState['Results']['result_Array']): ResultStudent[] | undefined {
  const students = isRecord(reply) ? (reply as ResultsReply).students : undefined;
  return Array.isArray(students) ? sortByRollNo(students) : undefined;
}

const NO_EXAMS: ExamRecord[] = [];

export default function AnnounceResult({ route }: ScreenProps<'AnnounceResult'>) {
  const dispatch = useDispatch();
  const { data: entries, selectedItem: classEntry } = route.params;

  // The class's tests as last read (offline they are what there is).
  const exam_Data = useSelector(
    (state: RootState) => state.Results.exams_of[classEntry.class_id] ?? NO_EXAMS,
  );
  const result_Array = useSelector((state: RootState) => state.Results.result_Array);
  const teacher_id = useSelector((state: RootState) => state.Teachers.teacher_id);

  // The students shown: those of the last results reply that had a student list, by roll number.
  const store = useStore<RootState>();
  // Opened without a reply of the class on hand (offline): its students as last read, until the
  // results are read again.
  const [fromLastRead, setFromLastRead] = useState(
    () =>
      !studentsOf(result_Array) &&
      !!studentsOf(store.getState().Results.results_of[classEntry.class_id]),
  );
  const [studentArray, setStudentArray] = useState<ResultStudent[]>(
    () =>
      studentsOf(result_Array) ??
      studentsOf(store.getState().Results.results_of[classEntry.class_id]) ??
      [],
  );
  useStoreChange(
    (state) => state.Results.result_Array,
    (reply) => {
      setFromLastRead(false);
      const students = studentsOf(reply);
      if (students) setStudentArray(students);
    },
  );

  const [slectedTestName, setSlectedTestName] = useState<ExamRecord | undefined>(undefined);
  // (Edit on kept marks opens on their test and subject.)
  const [slectedSubject, setSlectedSubject] = useState<ClassSubjectEntry | undefined>(() =>
    entries.find(
      (entry) => route.params.subject !== undefined && entry.subject === route.params.subject,
    ),
  );
  const examToOpen = useRef(route.params.exam_id);
  useEffect(() => {
    const test = exam_Data.find((exam) => exam._id === examToOpen.current);
    if (!test) return;
    examToOpen.current = undefined;
    setSlectedTestName(test);
  }, [exam_Data]);

  // The draft of the test and subject chosen (the class id is the one the marks are sent with).
  const keyOf = (test: ExamRecord | undefined, subject: ClassSubjectEntry | undefined) =>
    marksDraftKey(
      String(subject ? subject.class_id : classEntry.class_id),
      test ? test._id : '',
      subject ? String(subject.subject) : '',
    );
  const draftKey = keyOf(slectedTestName, slectedSubject);
  const draft = useSelector((state: RootState) => marksDraftOf(state.MarksDraft, draftKey));
  const txtMaxMarks = draft.maxmarks;
  const typedAnything = txtMaxMarks !== '' || Object.keys(draft.marks).length > 0;
  const typed_Marks = draft.marks;
  const choose = (test: ExamRecord | undefined, subject: ClassSubjectEntry | undefined) => {
    dispatch(move_MarksDraft(draftKey, keyOf(test, subject)));
    setSlectedTestName(test);
    setSlectedSubject(subject);
  };
  const changeMaxMarks = (text: string) => {
    const max = maxMarksTyped(text);
    if (max !== undefined) dispatch(type_MaxMarks(draftKey, max));
  };

  // The service's answer to the marks sent: seen on the store itself, as the results fetch that
  // follows at once clears it again.
  useStoreChange(
    (state) => state.Results.errorMessage,
    (message) => {
      if (message === RESULT_GIVEN || message === RESULT_ALREADY_SUBMITTED) {
        MyToast(message);
        NavigationService.goBack();
      }
    },
  );

  const uid = useSelector((state: RootState) => state.login.uId);
  const waiting = useSelector((state: RootState) => keptFor(state.Outbox, uid, 'marks', draftKey));

  useScreenShell({
    onOpen: () => {
      dispatch(get_Exam(classEntry.class_id));
    },
  });

  const changeText = (text: string, student: ResultStudent) => {
    switch (checkMarks(text, txtMaxMarks)) {
      case 'maxFirst':
        Keyboard.dismiss();
        showAlert('Please enter max marks first.');
        return;
      case 'clear':
      case 'accept':
        dispatch(type_Marks(draftKey, student._id, text));
        return;
      case 'tooHigh':
        showAlert('Marks cannot be greater then Max Marks');
        return;
      case 'drop':
        return;
    }
  };

  const add_Result = () => {
    if (!slectedTestName) return MyToast('Please select Exam Name.');
    if (!slectedSubject) return MyToast('Please select subject.');
    if (txtMaxMarks === '') return MyToast('Please enter Max Marks');
    const students_marks: StudentMarks = {};
    let anyMarks = false;
    for (const student of studentArray) {
      const marks = typed_Marks[student._id] ?? '';
      if (marks !== '') anyMarks = true;
      students_marks[student._id] = marks === '' ? '-' : marksToSend(marks);
    }
    if (!anyMarks) return MyToast('Please enter Marks');
    dispatch(
      Add_Result(
        String(slectedSubject.class_id),
        String(slectedSubject.subject),
        teacher_id,
        marksToSend(txtMaxMarks),
        slectedTestName._id,
        students_marks,
      ),
    );
  };

  const examIndex = slectedTestName ? exam_Data.indexOf(slectedTestName) : -1;
  const subjectIndex = slectedSubject ? entries.indexOf(slectedSubject) : -1;
  const replyShown =
    (isRecord(result_Array) && Object.keys(result_Array).length > 0) || fromLastRead;

  return (
    <View style={styles.screen}>
      <HeaderBar title="Upload Marks" />
      <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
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
            options={exam_Data.map((exam) => String(exam.name ?? ''))}
            selectedIndex={examIndex < 0 ? undefined : examIndex}
            onSelect={(index) => choose(exam_Data[index], slectedSubject)}
            testID="test-name"
          />
        </View>
        <View style={styles.row}>
          <Text style={styles.rowLabel}>Subject:</Text>
          <DropDown
            style={styles.dropDown}
            label="Select Subject"
            options={entries.map((entry) => String(entry.subject))}
            selectedIndex={subjectIndex < 0 ? undefined : subjectIndex}
            onSelect={(index) => choose(slectedTestName, entries[index])}
            testID="subject"
          />
        </View>
        <View style={styles.row}>
          <Text style={styles.rowLabel}>Max. Marks:</Text>
          <TextInput
            style={styles.input}
            value={txtMaxMarks}
            onChangeText={changeMaxMarks}
            placeholder="Enter Max.Marks"
            keyboardType="number-pad"
            accessibilityLabel="Max. Marks"
          />
        </View>
        {replyShown && studentArray.length > 0 ? (
          <View style={styles.table}>
            <Text style={styles.tableTitle}>Student List: </Text>
            <TableHead
              style={[styles.tableRow, styles.headingRow]}
              cells={[
                ['Roll No. ', [styles.rollCell, styles.heading]],
                ['Name', [styles.nameCell, styles.heading]],
                ['Marks', [styles.marksHeading, styles.heading]],
              ]}
            />
            {studentArray.map((student, index) => (
              <View
                key={student._id}
                style={[styles.tableRow, index > 0 ? styles.separated : null]}
                testID="student-row"
              >
                <Text style={styles.rollCell}>{String(student.rollno ?? '')}</Text>
                <Text style={styles.nameCell}>{String(student.name ?? '')}</Text>
                <TextInput
                  style={styles.marksInput}
                  value={typed_Marks[student._id] ?? ''}
                  onChangeText={(text) => changeText(text, student)}
                  placeholder="0"
                  placeholderTextColor={Colors.grayLightColor}
                  keyboardType="decimal-pad"
                  accessibilityLabel={`Marks of ${String(student.name ?? student.rollno ?? '')}`}
                />
              </View>
            ))}
          </View>
        ) : null}
        {waiting ? (
          <Text style={styles.tableTitle} testID="waiting-note">
            {waitingText(waiting.madeAt)}
          </Text>
        ) : typedAnything ? (
          <Text style={styles.tableTitle} testID="unsent-note">
            {UNSENT}
          </Text>
        ) : null}
        <TapArea style={styles.submit} onPress={add_Result} accessibilityLabel="Submit">
          <Text style={styles.submitText}>Submit</Text>
        </TapArea>
      </ScrollView>
    </View>
  );
}

// What Upload Marks reads, keeps and sends, apart from how it is drawn: the class's tests and
// pupils as last read on this phone (never another class's), the draft of the test and subject
// chosen, the marks already recorded for them (then Submit corrects them), what is wrong with
// each field, and the submission with its questions and its answer.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';

import { MyToast } from '../../components/MyToast';
import { resultDate, sortByRollNo } from '../../components/resultFields';
import { useStoreChange } from '../../components/useStoreChange';
import { showAlert } from '../../platform/dialog';
import type { RootStackParamList } from '../../routes';
import NavigationService from '../../services/NavigationService';
import {
  marksDraftKey,
  marksDraftOf,
  move_MarksDraft,
  type_Marks,
  type_MaxMarks,
  typedAnything,
} from '../../store/MarksDraft';
import { keptFor } from '../../store/Outbox';
import type { RootState } from '../../store/reducers';
import {
  Add_Result,
  get_Exam,
  RESULT_ALREADY_SUBMITTED,
  RESULT_CORRECTED,
  RESULT_GIVEN,
  resultOfTest,
  resultsOfClass,
  type ExamRecord,
  type ResultRecord,
  type ResultStudent,
  type StudentMarks,
} from '../../store/Results';
import type { ClassSubjectEntry } from '../../store/Teachers';
import {
  ABSENT_HINT,
  MAX_FIRST,
  marksProblem,
  marksToSend,
  maxMarksOf,
  maxMarksProblem,
  noMarksQuestion,
} from './marks';

const NO_EXAMS: ExamRecord[] = [];

/** After "Result already submitted.": the typed marks stay for a correction. */
export const KEPT_FOR_CORRECTION =
  'Your marks are kept here. Once the marks on record are read, Submit corrects them.';

/** The line under a chosen test and subject that already has marks. */
export const correctingText = (result: ResultRecord): string =>
  `Marks of this test were submitted on ${resultDate(result.time)}. Submit saves your changes as a correction.`;

/** A test of the class with the subjects it already has marks for. */
export interface MarkedTest {
  name: string;
  subjects: string[];
}

/** "Unit Test 1 (Mathematics, Science)" for each test of the class that already has marks. */
export const markedTestsText = (marked: MarkedTest[]): string =>
  `Already marked: ${marked.map((test) => `${test.name} (${test.subjects.join(', ')})`).join('; ')}`;

export function useUploadMarks(params: RootStackParamList['AnnounceResult']) {
  const dispatch = useDispatch();
  const { data: entries, selectedItem: classEntry } = params;

  // The class's tests and results as last read (offline they are what there is).
  const exams = useSelector(
    (state: RootState) => state.Results.exams_of[classEntry.class_id] ?? NO_EXAMS,
  );
  const lastRead = useSelector((state: RootState) =>
    resultsOfClass(state.Results, classEntry.class_id),
  );
  const teacher_id = useSelector((state: RootState) => state.Teachers.teacher_id);
  const students = useMemo<ResultStudent[]>(
    () => (lastRead && Array.isArray(lastRead.students) ? sortByRollNo(lastRead.students) : []),
    [lastRead],
  );

  const [test, setTest] = useState<ExamRecord | undefined>(undefined);
  // (Edit on kept marks opens on their test and subject.)
  const [subject, setSubject] = useState<ClassSubjectEntry | undefined>(() =>
    entries.find((entry) => params.subject !== undefined && entry.subject === params.subject),
  );
  const examToOpen = useRef(params.exam_id);
  useEffect(() => {
    const found = exams.find((exam) => exam._id === examToOpen.current);
    if (!found) return;
    examToOpen.current = undefined;
    setTest(found);
  }, [exams]);

  // The draft of the test and subject chosen (the class id is the one the marks are sent with).
  const keyOf = (t: ExamRecord | undefined, s: ClassSubjectEntry | undefined) =>
    marksDraftKey(
      String(s ? s.class_id : classEntry.class_id),
      t ? t._id : '',
      s ? String(s.subject) : '',
    );
  const draftKey = keyOf(test, subject);
  const draft = useSelector((state: RootState) => marksDraftOf(state.MarksDraft, draftKey));
  const choose = (t: ExamRecord | undefined, s: ClassSubjectEntry | undefined) => {
    dispatch(move_MarksDraft(draftKey, keyOf(t, s)));
    setTest(t);
    setSubject(s);
  };

  // The marks on record for the test and subject chosen: shown under what is typed over them.
  const recorded = resultOfTest(lastRead, test?._id ?? '', String(subject?.subject ?? ''));
  const recordedMarks = recorded?.students_marks ?? {};
  const marksOf = (student: ResultStudent): string =>
    Object.hasOwn(draft.marks, student._id)
      ? (draft.marks[student._id] ?? '')
      : String(recordedMarks[student._id] ?? '');
  const maxMarks =
    draft.maxmarks !== '' || !recorded ? draft.maxmarks : String(recorded.maxmarks ?? '');

  const marked = useMemo<MarkedTest[]>(() => {
    const subjects = new Set(entries.map((entry) => String(entry.subject)));
    const results = lastRead && Array.isArray(lastRead.results) ? lastRead.results : [];
    return exams.flatMap((exam) => {
      const of = results
        .filter((result) => result.exam_id === exam._id && subjects.has(String(result.subject)))
        .map((result) => String(result.subject));
      return of.length > 0 ? [{ name: String(exam.name ?? ''), subjects: of }] : [];
    });
  }, [entries, exams, lastRead]);

  // Said once, at the maximum's field: its own rule, or that marks wait for it.
  const anyMarksTyped = students.some((student) => marksOf(student) !== '');
  const maxProblem =
    maxMarksProblem(maxMarks) ?? (anyMarksTyped && maxMarks.trim() === '' ? MAX_FIRST : undefined);
  const problemOf = (student: ResultStudent) => marksProblem(marksOf(student), maxMarks);

  const changeMaxMarks = (text: string) => dispatch(type_MaxMarks(draftKey, text));
  // The same function for as long as the test and subject stay: the rows do not draw again for it.
  const changeMarks = useCallback(
    (text: string, student: ResultStudent) => dispatch(type_Marks(draftKey, student._id, text)),
    [dispatch, draftKey],
  );

  // The service's answer to the marks sent: seen on the store itself, as the results fetch that
  // follows at once clears it again.
  useStoreChange(
    (state) => state.Results.errorMessage,
    (message) => {
      if (message === RESULT_GIVEN || message === RESULT_CORRECTED) {
        MyToast(message);
        NavigationService.goBack();
      } else if (message === RESULT_ALREADY_SUBMITTED) {
        showAlert(RESULT_ALREADY_SUBMITTED, KEPT_FOR_CORRECTION);
      }
    },
  );

  const uid = useSelector((state: RootState) => state.login.uId);
  const waiting = useSelector((state: RootState) => keptFor(state.Outbox, uid, 'marks', draftKey));

  /** When the screen opens online: the class's tests are read again. */
  const open = () => dispatch(get_Exam(classEntry.class_id));

  const send = (t: ExamRecord, s: ClassSubjectEntry, max: string, sheet: StudentMarks) =>
    dispatch(
      Add_Result(
        String(s.class_id),
        String(s.subject),
        teacher_id,
        max,
        t._id,
        sheet,
        recorded && typeof recorded._id === 'string' ? recorded._id : undefined,
        classEntry.class_id,
      ),
    );

  const submit = () => {
    if (!test) return MyToast('Please select Exam Name.');
    if (!subject) return MyToast('Please select subject.');
    if (maxMarks.trim() === '') return MyToast('Please enter Max Marks');
    const max = maxMarksOf(maxMarks);
    if (max === undefined) return MyToast(maxMarksProblem(maxMarks) ?? MAX_FIRST);
    const wrong = students.map(problemOf).find((problem) => problem !== undefined);
    if (wrong) return MyToast(wrong);
    const sheet: StudentMarks = {};
    let missing = 0;
    for (const student of students) {
      const marks = marksOf(student);
      if (marks === '') missing += 1;
      sheet[student._id] = marks === '' ? '-' : marksToSend(marks);
    }
    if (missing === students.length) return MyToast('Please enter Marks');
    if (missing === 0) return send(test, subject, max, sheet);
    showAlert(noMarksQuestion(missing), ABSENT_HINT, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Submit', onPress: () => send(test, subject, max, sheet) },
    ]);
  };

  return {
    open,
    classEntry,
    entries,
    exams,
    students,
    test,
    subject,
    choose,
    maxMarks,
    maxProblem,
    marksOf,
    problemOf,
    changeMaxMarks,
    changeMarks,
    submit,
    marked,
    recorded,
    waiting,
    typed: typedAnything(draft),
    /** the class's pupils were read on this phone at some time */
    studentsRead: lastRead !== undefined,
  };
}

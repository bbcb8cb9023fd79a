// What the Attendance screen shows of one class and what it does: the day shown and its reads,
// the marks (with the unsent ones of the day over the service's), the calendar and the
// submission. The screen only draws what this hands it.
//
// Each class and day keeps its own last read on this phone (Attendance.attendance_of): the day
// shown draws from it at once, online while it is read again and offline instead, so the list
// never goes blank for a read and never shows another class's day. A submission names the
// day's submission the teacher sees (`replaces`), and replacing one is asked first.
import dayjs from 'dayjs';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';

import { useListRefresh } from '../../components/ListRefresh';
import { useScreenShell } from '../../components/ScreenShell';
import { showAlert } from '../../platform/dialog';
import {
  draftKey,
  get_Attendance,
  latestSubmission,
  take_Attendance,
  type AttendanceRecord,
  type AttendanceStudent,
  type AttendanceSubmission,
} from '../../store/Attendance';
import { save_AttendanceDraft } from '../../store/AttendanceDraft';
import { keptFor } from '../../store/Outbox';
import type { RootState } from '../../store/reducers';
import { createMarksStore, flip, loadRead, useStudentArray, type Counts } from './marks';

export const ALL_PRESENT = 'Are you sure all students are present?';
export const ALL_ABSENT = 'Are you sure all students are absent?';
export const REPLACE_BUTTON = 'Replace';
export const MARKS_NOT_LOADED =
  "This day's marks are not loaded yet: they are read when the connection is back";
/** Offline, a day this phone has not read: its students as last read, to be marked afresh. */
export const DAY_NOT_READ =
  'This day has not been read on this phone, so whether it was already taken is not known. Marks kept now go only after the day has been read.';
/** Offline, a class this phone has never read. */
export const NOTHING_KEPT =
  'Nothing of this class is kept on this phone: it is read when the connection is back.';

/** "This replaces the attendance submitted at 09:12 (3 absent). Replace it?" */
export const replaceQuestion = (submittedAt: number, absent: number) =>
  `This replaces the attendance submitted at ${dayjs(submittedAt).format('HH:mm')} (${absent} absent). Replace it?`;

const NO_COUNTS: Counts = { total_no: 0, present_no: 0, absent_no: 0 };
const EMPTY_RECORD: Partial<AttendanceRecord> = {};

/** The day as the date card shows it: 5 March 2021 is "5-3-2021". */
export const dayText = (instant: number) => dayjs(instant).format('D-M-YYYY');
const sameDay = (a: number, b: number) =>
  dayjs(a).format('MM/DD/YYYY') === dayjs(b).format('MM/DD/YYYY');
const startOfToday = () => dayjs().startOf('day').valueOf();

/** The submission's time of day ("hh:mm A"); empty when the service sent no usable time. */
export function submittedAt(submission: AttendanceSubmission): string {
  const instant = Number(submission.time);
  return submission.time == null || !Number.isFinite(instant)
    ? ''
    : dayjs(instant).format('hh:mm A');
}

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

export interface AttendanceOfClassProps {
  class_id: string;
  className: string;
  /** the day to open on (default today) */
  day?: number;
}

export function useAttendanceOfClass({ class_id, className, day }: AttendanceOfClassProps) {
  const dispatch = useDispatch();
  const store = useStore<RootState>();
  // Without both the screen has nothing to ask for (the service may send a class with an empty
  // id or name).
  const complete = class_id !== '' && className !== '';
  const teacher_id = useSelector((state: RootState) => state.Teachers.teacher_id);

  const [marks] = useState(createMarksStore);
  const studentArray = useStudentArray(marks);
  const [counts, setCounts] = useState<Counts>(NO_COUNTS);
  const [isShowCalender, setIsShowCalender] = useState(false);
  const [currentDate, setCurrentDate] = useState('');
  const openDay =
    day !== undefined && Number.isFinite(day) ? dayjs(day).startOf('day').valueOf() : undefined;
  const [time, setTime] = useState(() => openDay ?? Date.now());
  const [selectedDateNew, setSelectedDateNew] = useState(() => openDay ?? startOfToday());
  const [currentSelectedDate, setCurrentSelectedDate] = useState(() => openDay ?? Date.now());
  const [isDataLoading, setIsDataLoading] = useState(true);
  /** today, as of the last thing that happened on the screen */
  const [today, setToday] = useState(() => Date.now());
  /** the day whose record is shown (and whose draft the marks are): the one read last */
  const [shownDay, setShownDay] = useState(() => openDay ?? startOfToday());
  const readFor = useRef({ class_id, time: shownDay });
  /** opened offline on a day this phone has not read: the class's students, to mark afresh */
  const [offlineRecord, setOfflineRecord] = useState<Partial<AttendanceRecord> | undefined>();

  const showDay = (instant: number) => {
    readFor.current = { class_id, time: instant };
    setShownDay(instant);
  };
  const readSent = useRef(false);
  const read = (instant: number) => {
    readSent.current = true;
    showDay(instant);
    setOfflineRecord(undefined);
    dispatch(get_Attendance(class_id, teacher_id, instant));
  };

  const key = draftKey(class_id, shownDay);
  const kept = useSelector((state: RootState) => state.Attendance.attendance_of[key]);
  // Marks on screen that the service has not taken yet (a draft of the day shown).
  const unsent = useSelector((state: RootState) => state.AttendanceDraft.drafts[key] !== undefined);

  // A day picked offline that this phone has not read: the names of the day shown stay, its
  // marks are not loaded and Submit waits until the day has been read, which it is as soon as
  // the connection is back.
  const [unreadDay, setUnreadDay] = useState<number | undefined>(undefined);
  const dayUnread = unreadDay !== undefined;
  const readWhenBack = useRef<(() => void) | undefined>(undefined);

  const uid = useSelector((state: RootState) => state.login.uId);
  // Marks kept for later for the day on screen, waiting in the outbox.
  const waiting = useSelector((state: RootState) =>
    keptFor(state.Outbox, uid, 'attendance', draftKey(class_id, time)),
  );

  const { whenOnline, network_status } = useScreenShell({
    backOnFocus: false,
    offlineToastAtOpen: true,
    onOnline: () => {
      const readDay = readWhenBack.current;
      readWhenBack.current = undefined;
      readDay?.();
    },
    onOpen: () => {
      if (complete) read(openDay ?? startOfToday());
      else setIsDataLoading(false);
    },
    afterShow: () => {
      const now = Date.now();
      const shown = openDay ?? now;
      setCurrentDate(dayText(shown));
      setTime(shown);
      setToday(now);
      if (readSent.current || !complete) return;
      // Opened offline: the day as this phone last read it, or else the class's students as
      // last read, to be marked afresh. The day is read as soon as the connection is back.
      const { attendance_of, students_by_class } = store.getState().Attendance;
      showDay(shown);
      if (!attendance_of[draftKey(class_id, shown)]) {
        const known = students_by_class[class_id];
        setOfflineRecord(known ? { students: known, attendance: [] } : EMPTY_RECORD);
      }
      setIsDataLoading(false);
      readWhenBack.current = () => read(shown);
    },
  });

  // The day on screen is read again (its unsent marks stay over the answer).
  const { refreshControl, headerAction } = useListRefresh(() => {
    if (!complete) return;
    setUnreadDay(undefined);
    readWhenBack.current = undefined;
    read(selectedDateNew);
  }, whenOnline);

  const record: Partial<AttendanceRecord> = kept ?? offlineRecord ?? EMPTY_RECORD;
  const students = listOf<AttendanceStudent>(record.students);

  // Loading a read: its students sorted, their marks (with the unsent ones over them) and counts.
  const loaded = useRef<unknown>(undefined);
  useLayoutEffect(() => {
    if (students.length === 0 || loaded.current === record) return;
    loaded.current = record;
    const { class_id: readClass, time: readTime } = readFor.current;
    const draft = store.getState().AttendanceDraft.drafts[draftKey(readClass, readTime)];
    const next = loadRead(students, draft);
    marks.set(next.marks);
    setCounts(next.counts);
    setToday(Date.now());
  }, [record, students, marks, store]);

  // The loading flag follows the spinner each time the spinner changes. Read from the store
  // itself: a request that fails at once starts and stops the spinner between two draws.
  useLayoutEffect(() => {
    let last = store.getState().Common.isFetching;
    return store.subscribe(() => {
      const now = store.getState().Common.isFetching;
      if (now === last) return;
      last = now;
      setIsDataLoading(now);
    });
  }, [store]);

  // Marks change offline too: they are kept as a draft of the day shown.
  const select_A_P = useCallback(
    (index: number) => {
      const next = flip(marks.get(), index);
      marks.set(next);
      const { class_id: readClass, time: readTime } = readFor.current;
      dispatch(save_AttendanceDraft(readClass, readTime, next.obj));
    },
    [marks, dispatch],
  );

  const clickCalendar = () => {
    setToday(Date.now());
    setIsShowCalender((shown) => !shown);
    setIsDataLoading(true);
  };

  const onDateChange = (picked: Date) => {
    const instant = picked.getTime();
    let sent = false;
    whenOnline(() => {
      read(instant);
      sent = true;
    });
    // Offline, a day read before on this phone is shown as it was read.
    const known = !sent && store.getState().Attendance.attendance_of[draftKey(class_id, instant)];
    if (known) showDay(instant);
    setUnreadDay(sent || known ? undefined : instant);
    readWhenBack.current = sent
      ? undefined
      : () => {
          setUnreadDay(undefined);
          read(instant);
        };
    setCurrentDate(dayText(instant));
    setTime(instant);
    setSelectedDateNew(instant);
    setCurrentSelectedDate(instant);
    setIsShowCalender(false);
    setToday(Date.now());
  };

  // (The record shown is of the day shown: a day not read yet shows no submission of it.)
  const hasRecord = !dayUnread && Object.keys(record).length > 0;
  const submissions = hasRecord ? listOf<AttendanceSubmission>(record.attendance) : [];

  // Offline, the submission is not sent: the teacher is offered to keep it for later.
  const submit = () => {
    // The time is fixed now: the press for today, the picked day otherwise.
    const now = Date.now();
    const submissionTime = sameDay(currentSelectedDate, now) ? now : time;
    if (network_status) setIsDataLoading(true);
    const { obj, checked, absent_student } = marks.get();
    // The day's submission the teacher sees, which this one replaces (none: null).
    const replaces = kept ? latestSubmission(kept) : null;
    const send = () =>
      dispatch(take_Attendance(class_id, teacher_id, { ...obj }, submissionTime, replaces));
    const confirm = (message: string, ok = 'OK') =>
      showAlert(
        'Confirmation',
        message,
        [
          { text: 'Cancel', style: 'cancel' },
          { text: ok, onPress: send },
        ],
        { cancelable: false },
      );
    if (replaces !== null) confirm(replaceQuestion(replaces, counts.absent_no), REPLACE_BUTTON);
    else if (absent_student.length === 0) confirm(ALL_PRESENT);
    else if (absent_student.length === checked.length) confirm(ALL_ABSENT);
    else send();
  };

  return {
    className,
    marks,
    studentArray,
    students,
    counts,
    currentDate,
    isShowCalender,
    selectedDateNew,
    today,
    isDataLoading,
    hasRecord,
    submissions,
    /** the day shown is today (its card gives the time and the counts) */
    showsToday: dayText(today) === dayText(time),
    dayUnread,
    /** offline, a day or class this phone has not read */
    notReadHere:
      !dayUnread && kept === undefined && offlineRecord !== undefined
        ? students.length > 0
          ? DAY_NOT_READ
          : NOTHING_KEPT
        : undefined,
    unsent,
    waiting,
    refreshControl,
    headerAction,
    select_A_P,
    clickCalendar,
    onDateChange,
    submit,
  };
}

export type AttendanceOfClass = ReturnType<typeof useAttendanceOfClass>;

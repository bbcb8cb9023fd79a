// The attendance of one class (route parameter `data`: its `class_id` and `class`) for one day:
// today when it opens, or an earlier day picked in the calendar. The teacher marks each student
// present or absent and submits; a day already submitted says so, with the time for today.
// Marks not yet through to the service are kept as a draft for the class and day (see
// store/AttendanceDraft), so a submission that fails, or a screen that closes, loses none.
import dayjs from 'dayjs';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import {
  FlatList,
  Image,
  Platform,
  View,
  useWindowDimensions,
  type ListRenderItem,
} from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';

import { Text } from '../../components/AppText';
import { TableHead } from '../../components/TableHead';
import { Card } from '../../components/Card';
import { HeaderBar } from '../../components/HeaderBar';
import { useListRefresh } from '../../components/ListRefresh';
import { calendarImage } from '../../components/images';
import { MonthCalendar } from '../../components/MonthCalendar';
import { useScreenShell } from '../../components/ScreenShell';
import { TapArea } from '../../components/TapArea';
import { UNSENT } from '../../components/theme';
import { showAlert } from '../../platform/dialog';
import type { ScreenProps } from '../../routes';
import {
  get_Attendance,
  take_Attendance,
  type AttendanceStudent,
  type AttendanceSubmission,
} from '../../store/Attendance';
import { draftKey, save_AttendanceDraft } from '../../store/AttendanceDraft';
import { keptFor, waitingText } from '../../store/Outbox';
import type { RootState } from '../../store/reducers';
import { createMarksStore, flip, loadRead, useStudentArray, type Counts } from './marks';
import { StudentRow } from './StudentRow';
import styles, { ROW_HEIGHT } from './styles';

export const ALL_PRESENT = 'Are you sure all students are present?';
export const ALL_ABSENT = 'Are you sure all students are absent?';
export const MARKS_NOT_LOADED =
  "This day's marks are not loaded yet: they are read when the connection is back";
export { UNSENT };

const NO_COUNTS: Counts = { total_no: 0, present_no: 0, absent_no: 0 };
const EMPTY_RECORD: Record<string, unknown> = {};
const NO_STUDENTS: AttendanceStudent[] = [];

/** The day as the date card shows it: 5 March 2021 is "5-3-2021". */
export const dayText = (instant: number) => dayjs(instant).format('D-M-YYYY');
const sameDay = (a: number, b: number) =>
  dayjs(a).format('MM/DD/YYYY') === dayjs(b).format('MM/DD/YYYY');
const startOfToday = () => dayjs().startOf('day').valueOf();

/** The submission's time of day ("hh:mm A"); empty when the service sent no usable time. */
function submittedAt(submission: AttendanceSubmission): string {
  const instant = Number(submission.time);
  return submission.time == null || !Number.isFinite(instant)
    ? ''
    : dayjs(instant).format('hh:mm A');
}

const listOf = <T,>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

export default function Attendance({ route }: ScreenProps<'Attendance'>) {
  const { class_id, class: className } = route.params.data;
  const { day } = route.params;
  // Push routing merges new parameters into an open screen: another class starts afresh.
  return (
    <AttendanceOfClass
      key={`${class_id}|${day ?? ''}`}
      class_id={class_id}
      className={className}
      day={day}
    />
  );
}

function AttendanceOfClass({
  class_id,
  className,
  day,
}: {
  class_id: string;
  className: string;
  /** the day to open on (default today) */
  day?: number;
}) {
  const dispatch = useDispatch();
  const store = useStore<RootState>();
  const { height: windowHeight } = useWindowDimensions();
  // Without both the screen has nothing to ask for (the service may send a class with an empty
  // id or name).
  const complete = class_id !== '' && className !== '';

  const teacher_id = useSelector((state: RootState) => state.Teachers.teacher_id);
  const attendance_Object = useSelector((state: RootState) => state.Attendance.attendance_Object);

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
  // The slice may still hold an answer from before this screen (it is persisted): only the
  // answers to this screen's own reads are shown.
  const [readSent, setReadSent] = useState(false);
  /** what is shown when the screen was opened offline and the day has not been read */
  const [offlineRecord, setOfflineRecord] = useState<Record<string, unknown> | undefined>();
  /** the class and day of the last read, which name its draft */
  const readFor = useRef({ class_id, time: 0 });
  // Marks on screen that the service has not taken yet (a draft of the day read).
  const unsent = useSelector(
    (state: RootState) =>
      state.AttendanceDraft.drafts[draftKey(readFor.current.class_id, readFor.current.time)] !==
      undefined,
  );

  const read = (instant: number) => {
    readFor.current = { class_id, time: instant };
    setReadSent(true);
    dispatch(get_Attendance(class_id, teacher_id, instant));
  };

  // A day picked offline: the names of the last read stay, its marks are not loaded and Submit
  // waits until the day has been read, which it is as soon as the connection is back.
  const [unreadDay, setUnreadDay] = useState<number | undefined>(undefined);
  const dayUnread = unreadDay !== undefined;
  // The day picked offline, read as soon as the connection is back.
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
      if (readFor.current.time) return;
      // Opened offline: the class's last read when it was of the day shown; else its students
      // as last read, to be marked afresh. The day is read as soon as the connection is back.
      const { read_for: last, students_by_class } = store.getState().Attendance;
      if (last.class_id === class_id && sameDay(last.time, shown)) {
        readFor.current = { ...last };
        setReadSent(true);
      } else {
        readFor.current = { class_id, time: shown };
        const known = students_by_class[class_id];
        setOfflineRecord(known ? { students: known, attendance: [] } : EMPTY_RECORD);
      }
      setIsDataLoading(false);
      if (complete) readWhenBack.current = () => read(shown);
    },
  });

  // The day on screen is read again (its unsent marks stay over the answer).
  const { refreshControl, headerAction } = useListRefresh(() => {
    if (!complete) return;
    setUnreadDay(undefined);
    readWhenBack.current = undefined;
    read(selectedDateNew);
  }, whenOnline);

  const record: Record<string, unknown> = readSent
    ? attendance_Object
    : (offlineRecord ?? EMPTY_RECORD);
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

  // Marks change offline too: they are kept as a draft of the day read.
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

  const onDateChange = (day: Date) => {
    const instant = day.getTime();
    let sent = false;
    whenOnline(() => {
      read(instant);
      sent = true;
    });
    setUnreadDay(sent ? undefined : instant);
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

  // Offline, the submission is not sent: the teacher is offered to keep it for later.
  const submit = () => {
    // The time is fixed now: the press for today, the picked day otherwise.
    const now = Date.now();
    const submissionTime = sameDay(currentSelectedDate, now) ? now : time;
    if (network_status) setIsDataLoading(true);
    const { obj, checked, absent_student } = marks.get();
    const send = () => dispatch(take_Attendance(class_id, teacher_id, { ...obj }, submissionTime));
    const confirm = (message: string) =>
      showAlert(
        'Confirmation',
        message,
        [
          { text: 'Cancel', style: 'cancel' },
          { text: 'OK', onPress: send },
        ],
        { cancelable: false },
      );
    if (absent_student.length === 0) confirm(ALL_PRESENT);
    else if (absent_student.length === checked.length) confirm(ALL_ABSENT);
    else send();
  };

  const renderItem = useCallback<ListRenderItem<AttendanceStudent>>(
    ({ item, index }) => (
      <StudentRow
        student={item}
        index={index}
        marks={marks}
        onMark={select_A_P}
        loaded={!dayUnread}
      />
    ),
    [marks, select_A_P, dayUnread],
  );

  // Rows are all one height: the list knows where each one is without drawing it.
  const headerHeight = useRef(0);
  const getItemLayout = useCallback(
    (_: unknown, index: number) => ({
      length: ROW_HEIGHT,
      offset: headerHeight.current + ROW_HEIGHT * index,
      index,
    }),
    [],
  );

  // (The record shown is of the day read last: a day not read yet shows no submission of it.)
  const hasRecord = !dayUnread && Object.keys(record).length > 0;
  const submissions = hasRecord ? listOf<AttendanceSubmission>(record.attendance) : [];
  const showsToday = dayText(today) === dayText(time);
  const hasStudents = students.length > 0;

  const header = (
    <View
      style={styles.top}
      onLayout={(event) => {
        headerHeight.current = event.nativeEvent.layout.height;
      }}
    >
      {counts.total_no > 0 ? (
        <Card style={styles.dateCard}>
          <View style={styles.dateLine}>
            <Text style={styles.dateText}>{currentDate}</Text>
            <TapArea
              style={styles.calendarButton}
              onPress={clickCalendar}
              accessibilityLabel="Calendar"
              aria-expanded={isShowCalender}
              hitSlop={8}
            >
              <Image source={calendarImage} style={styles.calendarIcon} />
            </TapArea>
          </View>
          {isShowCalender ? (
            <View style={styles.calendar}>
              <MonthCalendar
                selected={selectedDateNew}
                latest={today}
                onChange={onDateChange}
                testID="attendance-calendar"
              />
            </View>
          ) : null}
        </Card>
      ) : null}
      {!hasStudents && !isDataLoading ? <Text style={styles.empty}>No Student found</Text> : null}
      {dayUnread && hasStudents ? (
        <Text style={styles.notLoaded} testID="marks-not-loaded">
          {MARKS_NOT_LOADED}
        </Text>
      ) : null}
      {hasRecord && submissions.length > 0
        ? submissions.map((submission, i) => (
            <Card key={i} style={styles.submittedCard} testID="submission-card">
              {showsToday ? (
                <>
                  <Text style={styles.submittedText}>
                    {"Today's attendance submitted at "}
                    {submittedAt(submission)}
                  </Text>
                  <View style={styles.countsRow}>
                    <Text style={styles.count}>
                      {'Total: '}
                      <Text style={styles.countValue}>{counts.total_no}</Text>
                    </Text>
                    <Text style={styles.count}>
                      {'Present : '}
                      <Text style={styles.countValue}>{counts.present_no}</Text>
                    </Text>
                    <Text style={styles.count}>
                      {'Absent: '}
                      <Text style={styles.countValue}>{counts.absent_no}</Text>
                    </Text>
                  </View>
                </>
              ) : (
                <Text style={[styles.submittedText, styles.submittedEarlier]}>
                  Attendance taken successfully
                </Text>
              )}
            </Card>
          ))
        : null}
      {hasRecord && submissions.length === 0 ? (
        <Text style={styles.totalStudents}>
          {'Total Students: '}
          {counts.total_no}
        </Text>
      ) : null}
      {hasStudents && unsent && !dayUnread ? <Text style={styles.unsent}>{UNSENT}</Text> : null}
      {waiting ? (
        <Card style={styles.submittedCard} testID="waiting-card">
          <Text style={styles.submittedText}>{waitingText(waiting.madeAt)}</Text>
        </Card>
      ) : null}
      {hasStudents ? (
        <Text style={styles.listHeading} accessibilityRole="header">
          Student List:{' '}
        </Text>
      ) : null}
      {hasStudents ? (
        <TableHead
          style={styles.tableHead}
          cells={[
            ['Roll No. ', [styles.headText, styles.headRoll]],
            ['Name', [styles.headText, styles.headName]],
          ]}
        />
      ) : null}
    </View>
  );

  const footer = hasStudents ? (
    <View>
      <View style={styles.tableEnd} />
      <View style={styles.footer}>
        <TapArea
          style={[styles.submit, dayUnread ? styles.submitOff : null]}
          onPress={submit}
          disabled={dayUnread}
          accessibilityState={{ disabled: dayUnread }}
          accessibilityLabel="Submit"
        >
          <Text style={styles.submitText}>Submit</Text>
        </TapArea>
      </View>
    </View>
  ) : undefined;

  return (
    // In the browser the navigator lets a screen grow with its content (the page scrolls
    // instead), and a list that is never cut off draws every row: keep to the window's height.
    <View style={[styles.screen, Platform.OS === 'web' ? { maxHeight: windowHeight } : null]}>
      <HeaderBar title={`Attendance: ${className}`} right={headerAction} />
      <FlatList
        data={hasStudents ? studentArray : NO_STUDENTS}
        renderItem={renderItem}
        getItemLayout={getItemLayout}
        keyExtractor={(item) => item._id}
        ListHeaderComponent={header}
        ListFooterComponent={footer}
        contentContainerStyle={styles.page}
        // a phone screen of rows at once, the rest as the list is scrolled
        initialNumToRender={20}
        testID="attendance-list"
        refreshControl={refreshControl}
      />
    </View>
  );
}

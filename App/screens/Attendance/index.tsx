// The attendance of one class (route parameter `data`: its `class_id` and `class`) for one day:
// today when it opens, or an earlier day picked in the calendar. The teacher marks each student
// present or absent and submits; a day already submitted says so, with the time for today.
// Marks not yet through to the service are kept as a draft for the class and day (see
// store/AttendanceDraft), so a submission that fails, or a screen that closes, loses none.
import { useCallback, useRef } from 'react';
import {
  FlatList,
  Image,
  Platform,
  View,
  useWindowDimensions,
  type ListRenderItem,
} from 'react-native';

import { Text } from '../../components/AppText';
import { TableHead } from '../../components/TableHead';
import { Card } from '../../components/Card';
import { HeaderBar } from '../../components/HeaderBar';
import { calendarImage } from '../../components/images';
import { MonthCalendar } from '../../components/MonthCalendar';
import { TapArea } from '../../components/TapArea';
import { UNSENT } from '../../components/theme';
import type { ScreenProps } from '../../routes';
import type { AttendanceStudent } from '../../store/Attendance';
import { waitingText } from '../../store/Outbox';
import { StudentRow } from './StudentRow';
import styles, { ROW_HEIGHT } from './styles';
import {
  MARKS_NOT_LOADED,
  submittedAt,
  useAttendanceOfClass,
  type AttendanceOfClassProps,
} from './useAttendance';

export {
  ALL_ABSENT,
  ALL_PRESENT,
  DAY_NOT_READ,
  MARKS_NOT_LOADED,
  NOTHING_KEPT,
  REPLACE_BUTTON,
  dayText,
  replaceQuestion,
} from './useAttendance';
export { UNSENT };

const NO_STUDENTS: AttendanceStudent[] = [];
/** How many window heights of rows the list keeps drawn, the window's own in the middle. */
export const ATTENDANCE_WINDOW_SCREENS = 3;
/** After what a kept attendance that needs the teacher's decision says of the day. */
export const DECIDE_IN_OUTBOX = 'It waits for your decision in the Outbox.';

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

function AttendanceOfClass(props: AttendanceOfClassProps) {
  const { height: windowHeight } = useWindowDimensions();
  const {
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
    showsToday,
    dayUnread,
    notReadHere,
    unsent,
    waiting,
    refreshControl,
    headerAction,
    select_A_P,
    clickCalendar,
    onDateChange,
    submit,
  } = useAttendanceOfClass(props);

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
      {notReadHere ? (
        <Text style={styles.notLoaded} testID="not-read-here">
          {notReadHere}
        </Text>
      ) : null}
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
          <Text style={styles.submittedText}>
            {waiting.state === 'needs decision'
              ? `${waiting.lastError} ${DECIDE_IN_OUTBOX}`
              : waitingText(waiting.madeAt)}
          </Text>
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
        // A phone screen of rows at once, the rest as the list is scrolled. Only the rows near the
        // window stay drawn (its own height and one more each way): every drawn row costs layout
        // and hit testing at each tap, and a class of 2,000 would otherwise keep hundreds.
        initialNumToRender={20}
        maxToRenderPerBatch={20}
        windowSize={ATTENDANCE_WINDOW_SCREENS}
        testID="attendance-list"
        refreshControl={refreshControl}
      />
    </View>
  );
}

// A month-view calendar for picking one day, up to a latest day. The app's only calendar: screens
// give the selected day, the latest day that may be picked and the change handler. Days after the
// latest one are greyed and cannot be picked; the month steps are arrows without text. The day
// handed to `onChange` is the picked day at 12:00 local time.
import dayjs from 'dayjs';
import { memo, useCallback, useMemo } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import Calendar from 'react-native-calendars/src/calendar';
import type { DateData } from 'react-native-calendars/src/types';

import { Text } from './AppText';
import { New_Images } from './images';
import { TapArea } from './TapArea';
import { Colors } from './theme';

export interface MonthCalendarProps {
  /** the selected day (any instant within it) */
  selected: Date | number;
  /** the latest day that can be picked */
  latest: Date | number;
  onChange: (day: Date) => void;
  testID?: string;
}

const DAY_FORMAT = 'YYYY-MM-DD';
const WEEK_DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** The calendar's day ("YYYY-MM-DD") at noon local time. */
export function pickedDay(dateString: string): Date {
  return dayjs(dateString).hour(12).toDate();
}

export function MonthCalendar({ selected, latest, onChange, testID }: MonthCalendarProps) {
  const selectedDay = dayjs(selected).format(DAY_FORMAT);
  const latestDay = dayjs(latest).format(DAY_FORMAT);
  const markedDates = useMemo(() => ({ [selectedDay]: { selected: true } }), [selectedDay]);
  const onDayPress = useCallback(
    (day: DateData) => {
      if (day.dateString <= latestDay) onChange(pickedDay(day.dateString));
    },
    [latestDay, onChange],
  );
  const Header = useMemo(() => monthHeader(latestDay), [latestDay]);
  return (
    <View style={styles.frame} testID={testID}>
      <Calendar
        current={selectedDay}
        maxDate={latestDay}
        markedDates={markedDates}
        onDayPress={onDayPress}
        hideExtraDays
        customHeader={Header}
        dayComponent={CalendarDay}
      />
    </View>
  );
}

interface MonthLike {
  getFullYear(): number;
  getMonth(): number;
}

interface HeaderProps {
  month?: MonthLike;
  addMonth?: (count: number) => void;
}

/** The month's name between the two month steps; no step past the latest day's month. */
function monthHeader(latestDay: string) {
  return function MonthHeader({ month, addMonth }: HeaderProps) {
    const shown = month ? dayjs(new Date(month.getFullYear(), month.getMonth(), 1)) : dayjs();
    const canStepForward = shown.format('YYYY-MM') < latestDay.slice(0, 7);
    return (
      <View>
        <View style={styles.header}>
          <TapArea
            style={styles.step}
            onPress={() => addMonth?.(-1)}
            accessibilityLabel="Previous month"
            hitSlop={8}
          >
            <Image source={New_Images.left_arrow} style={styles.arrow} />
          </TapArea>
          <Text style={styles.month} accessibilityRole="header">
            {shown.format('MMMM YYYY')}
          </Text>
          <TapArea
            style={[styles.step, canStepForward ? null : styles.stepOff]}
            onPress={canStepForward ? () => addMonth?.(1) : undefined}
            disabled={!canStepForward}
            accessibilityLabel="Next month"
            aria-disabled={!canStepForward}
            hitSlop={8}
          >
            <Image source={New_Images.left_arrow} style={[styles.arrow, styles.forward]} />
          </TapArea>
        </View>
        <View style={styles.weekDays}>
          {WEEK_DAYS.map((name) => (
            <Text key={name} style={styles.weekDay}>
              {name}
            </Text>
          ))}
        </View>
      </View>
    );
  };
}

interface DayCellProps {
  date?: DateData;
  state?: string;
  marking?: { selected?: boolean };
  onPress?: (date?: DateData) => void;
}

const CalendarDay = memo(function CalendarDay({ date, state, marking, onPress }: DayCellProps) {
  if (!date) return <View style={styles.day} />;
  const label = dayjs(date.dateString).format('D MMMM YYYY');
  const selected = marking?.selected === true;
  const disabled = state === 'disabled';
  const today = state === 'today';
  return (
    <TapArea
      style={[styles.day, selected ? styles.daySelected : null]}
      onPress={disabled ? undefined : () => onPress?.(date)}
      disabled={disabled}
      // A day is a button, which has no "selected" state in the browser: the label says it.
      accessibilityLabel={selected ? `${label}, selected` : label}
      accessibilityState={{ selected, disabled }}
      aria-disabled={disabled}
    >
      <Text
        style={[
          styles.dayText,
          today ? styles.todayText : null,
          disabled ? styles.disabledText : null,
          selected ? styles.selectedText : null,
        ]}
      >
        {date.day}
      </Text>
    </TapArea>
  );
});

const styles = StyleSheet.create({
  frame: { paddingBottom: 6 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 8,
  },
  step: { padding: 8, borderRadius: 18 },
  stepOff: { opacity: 0.25 },
  arrow: { width: 20, height: 20, tintColor: Colors.blackColor },
  forward: { transform: [{ scaleX: -1 }] },
  month: { fontSize: 16, fontWeight: 'bold', color: Colors.blackColor },
  weekDays: { flexDirection: 'row', justifyContent: 'space-around', paddingBottom: 4 },
  weekDay: {
    width: 36,
    textAlign: 'center',
    fontSize: 12,
    color: Colors.blackLightColor,
  },
  day: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  daySelected: { backgroundColor: Colors.second_color },
  dayText: { fontSize: 15, color: Colors.blackColor },
  todayText: { color: Colors.orangeText, fontWeight: 'bold' },
  disabledText: { color: Colors.grayLightColor },
  selectedText: { color: Colors.textOnOrange, fontWeight: 'bold' },
});

export default MonthCalendar;

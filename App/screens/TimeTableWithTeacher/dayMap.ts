// The timetable grouped by weekday for one opening of the screen: each record of the reply
// becomes a period record (its slot's fields, the record's class and live-class fields, and a
// colour of its own) in the list of its day, "1" (Monday) to "6" (Saturday).
import type { TimetableRecord } from '../../store/TImeTableWIthTeacher';

export interface PeriodRecord {
  /** the period number, as a number or numeric text */
  name?: number | string | null;
  starttime?: string | null;
  endtime?: string | null;
  class_name?: string | null;
  subject_name?: string | null;
  class_id?: string | null;
  time_table_id: string;
  /** the live class running for this period, or null */
  class_random_id: string | number | null;
  liveclasslink: string | null;
  /** "#" and six lower-case hexadecimal digits */
  rand_color: string;
  [field: string]: unknown;
}

export type DayMap = Record<string, PeriodRecord[]>;

export const DAYS: [day: string, tab: string, name: string][] = [
  ['1', 'MON', 'Monday'],
  ['2', 'TUE', 'Tuesday'],
  ['3', 'WED', 'Wednesday'],
  ['4', 'THU', 'Thursday'],
  ['5', 'FRI', 'Friday'],
  ['6', 'SAT', 'Saturday'],
];

/** The day shown first for a weekday (0 Sunday to 6 Saturday): Sunday shows Monday. */
export const dayForWeekday = (weekday: number): string => String(Math.max(1, weekday));

export const randomColor = (): string =>
  `#${Math.floor(Math.random() * 0x1000000)
    .toString(16)
    .padStart(6, '0')}`;

const orNull = <T>(value: T | null | undefined): T | null =>
  value === undefined || value === null || value === '' ? null : value;

export function periodRecord(record: TimetableRecord): PeriodRecord {
  return {
    ...(record.slot_id ?? {}),
    class_name: record.class_name,
    subject_name: record.subject_name,
    class_id: record.class_id,
    time_table_id: record._id,
    class_random_id: orNull(record.class_random_id),
    liveclasslink: orNull(record.liveclasslink),
    rand_color: randomColor(),
  };
}

/** Appends each record's period to its day's list, in the reply's order. */
export function addToDayMap(dayMap: DayMap, records: TimetableRecord[]): void {
  for (const record of records) {
    const day = String(record.day);
    (dayMap[day] ??= []).push(periodRecord(record));
  }
}

const periodNumber = (period: PeriodRecord) => {
  const value = Number(period.name);
  return Number.isNaN(value) ? Number.POSITIVE_INFINITY : value;
};

/** Sorts the list in place by the numeric period number (1, 2, 10); a list without one last. */
export const sortByPeriod = (periods: PeriodRecord[]): PeriodRecord[] =>
  periods.sort((a, b) => periodNumber(a) - periodNumber(b));

export const isLive = (period: PeriodRecord): boolean =>
  period.class_random_id !== null && period.liveclasslink !== null;

/** The last live period of the lists, in their order, if any. */
export function lastLive(lists: PeriodRecord[][]): PeriodRecord | undefined {
  let found: PeriodRecord | undefined;
  for (const list of lists) for (const period of list) if (isLive(period)) found = period;
  return found;
}

/** The day map's lists in ascending day order. */
export const listsByDay = (dayMap: DayMap): PeriodRecord[][] =>
  Object.keys(dayMap)
    .sort((a, b) => Number(a) - Number(b))
    .map((day) => dayMap[day]);

// The marks of the Attendance screen: the students in the order shown, one mark per student, the
// submission record and the absent students, always rebuilt together so that they agree. They
// live in a small store of the screen's own, so that a tap repaints only the row it changed: each
// row listens to its own mark, and the list itself does not draw again.
import { useSyncExternalStore } from 'react';

import type { AttendanceMarks, AttendanceStudent } from '../../store/Attendance';

export interface Marks {
  /** the students in the order shown: by name, code unit by code unit */
  studentArray: AttendanceStudent[];
  /** one per shown student: true present, false absent */
  checked: boolean[];
  /** the submission record: student id to 1 (present) or 0 (absent) */
  obj: AttendanceMarks;
  /** the positions of the students marked absent */
  absent_student: number[];
}

export interface Counts {
  total_no: number;
  present_no: number;
  absent_no: number;
}

export const NO_MARKS: Marks = { studentArray: [], checked: [], obj: {}, absent_student: [] };

/** 0 or "0" marks a student absent; any other value, or none, present. */
export const isPresent = (student: AttendanceStudent) =>
  student.attendance !== 0 && student.attendance !== '0';

const nameOf = (student: AttendanceStudent) => (student.name == null ? '' : String(student.name));

/** By name, comparing code units (capitals before small letters); equal names keep their order. */
export function sortByName(students: AttendanceStudent[]): AttendanceStudent[] {
  return [...students].sort((a, b) => {
    const x = nameOf(a);
    const y = nameOf(b);
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

function withChecked(studentArray: AttendanceStudent[], checked: boolean[]): Marks {
  const obj: AttendanceMarks = {};
  const absent_student: number[] = [];
  studentArray.forEach((student, i) => {
    obj[student._id] = checked[i] ? 1 : 0;
    if (!checked[i]) absent_student.push(i);
  });
  return { studentArray, checked, obj, absent_student };
}

/**
 * The marks of a read: the service's, or the teacher's unsent ones where a draft holds them.
 * The counts always describe the service's answer.
 */
export function loadRead(
  students: AttendanceStudent[],
  draft?: AttendanceMarks,
): { marks: Marks; counts: Counts } {
  const studentArray = sortByName(students);
  const read = studentArray.map(isPresent);
  const checked = studentArray.map((student, i) => {
    const unsent = draft?.[student._id];
    return unsent === undefined ? read[i] : unsent === 1;
  });
  const absent_no = read.filter((present) => !present).length;
  return {
    marks: withChecked(studentArray, checked),
    counts: {
      total_no: studentArray.length,
      present_no: studentArray.length - absent_no,
      absent_no,
    },
  };
}

/** The marks with the one at `index` turned over. */
export function flip(marks: Marks, index: number): Marks {
  if (index < 0 || index >= marks.checked.length) return marks;
  const checked = [...marks.checked];
  checked[index] = !checked[index];
  return withChecked(marks.studentArray, checked);
}

export interface MarksStore {
  get(): Marks;
  set(next: Marks): void;
  subscribe(listener: () => void): () => void;
}

export function createMarksStore(): MarksStore {
  let current = NO_MARKS;
  const listeners = new Set<() => void>();
  return {
    get: () => current,
    set(next) {
      if (next === current) return;
      current = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The mark of one row; the row draws again only when this mark changes. */
export function useMark(store: MarksStore, index: number): boolean {
  return useSyncExternalStore(
    store.subscribe,
    () => store.get().checked[index] ?? true,
    () => store.get().checked[index] ?? true,
  );
}

/** The students in the order shown; unchanged by a tap. */
export function useStudentArray(store: MarksStore): AttendanceStudent[] {
  return useSyncExternalStore(
    store.subscribe,
    () => store.get().studentArray,
    () => store.get().studentArray,
  );
}

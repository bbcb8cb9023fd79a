// Reading the fields of results and students the way the results screens show them: dates and
// roll numbers by their leading whole number, names character code by character code.
import dayjs from 'dayjs';

import type { ResultStudent } from '../store/Results';

/**
 * The whole number at the start of a value: an optional sign and decimal digits, up to the
 * first other character ("1709280000000.0" gives 1709280000000). NaN when there is none.
 */
export function leadingInteger(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : NaN;
  if (typeof value !== 'string') return NaN;
  const match = /^\s*([+-]?\d+)/.exec(value);
  return match ? Number(match[1]) : NaN;
}

/** A result's `time` (ms since 1970) as "DD MMM YY" in the phone's time zone; "" if unreadable. */
export function resultDate(time: unknown): string {
  const ms = leadingInteger(time);
  if (!Number.isFinite(ms)) return '';
  const date = dayjs(ms);
  return date.isValid() ? date.format('DD MMM YY') : '';
}

/** A sorted copy: ascending roll numbers by their leading whole number (2 before 10); unreadable last. */
export function sortByRollNo<T extends ResultStudent>(students: readonly T[]): T[] {
  const key = (student: T) => {
    const n = leadingInteger(student.rollno);
    return Number.isFinite(n) ? n : Infinity;
  };
  return [...students].sort((a, b) => {
    const ka = key(a);
    const kb = key(b);
    return ka === kb ? 0 : ka < kb ? -1 : 1;
  });
}

/** A sorted copy: ascending names compared by character code (capitals before small letters). */
export function sortByName<T extends ResultStudent>(students: readonly T[]): T[] {
  const name = (student: T) => String(student.name ?? '');
  return [...students].sort((a, b) => {
    const na = name(a);
    const nb = name(b);
    return na === nb ? 0 : na < nb ? -1 : 1;
  });
}

// Marks as the school takes them. Max. Marks: a whole number from 1 to 1000. A pupil's marks: up
// to four digits with at most one decimal point followed by one or two digits ("20", "19.5"),
// or "-" for a pupil who got no marks (absent); compared with the maximum as decimal numbers, so
// with a maximum of 20, 20.5 is too many. A field keeps what was typed exactly as typed; what
// cannot be taken is named once, beside the field, and Submit is refused until it is put right.
import { MARKS_NUMBER_PATTERN, MAX_MARKS_LIMIT, MAX_MARKS_PATTERN } from '../../sharedRules';

export const MAX_MARKS_RULE = `Max. Marks must be a whole number from 1 to ${MAX_MARKS_LIMIT}.`;
export const MAX_FIRST = 'Please enter max marks first.';
export const TOO_MANY = 'Marks cannot be greater then Max Marks';
export const MARKS_RULE =
  'Marks are a number with one decimal point at most, such as 18 or 18.5, or "-" for an absent pupil.';
/** Under the students' heading: what "-" means, and what an empty field becomes. */
export const ABSENT_HINT =
  'Type "-" for a pupil who was absent. A pupil left empty is saved as "-" too.';

const NUMBER = new RegExp(MARKS_NUMBER_PATTERN);
const MAXIMUM = new RegExp(MAX_MARKS_PATTERN);
/** a number being typed: the digits are there, the decimals are still to come ("12.") */
const ON_ITS_WAY = /^[0-9]{1,4}\.$/;

/** A complete number of marks, as the service accepts it. */
export function isMarksNumber(text: string): boolean {
  return NUMBER.test(text);
}

/** The maximum as it is sent (spaces around it are not part of it), or undefined when not one. */
export function maxMarksOf(text: string): string | undefined {
  const trimmed = text.trim();
  return MAXIMUM.test(trimmed) ? trimmed : undefined;
}

/** What is wrong with the maximum as typed; undefined for one that is fine or still empty. */
export function maxMarksProblem(text: string): string | undefined {
  return text.trim() === '' || maxMarksOf(text) !== undefined ? undefined : MAX_MARKS_RULE;
}

export type MarksCheck =
  /** no maximum that marks can be checked against yet */
  | 'maxFirst'
  /** the field is empty: the student has no marks */
  | 'clear'
  | 'accept'
  /** more than the maximum */
  | 'tooHigh'
  /** not marks at all */
  | 'notMarks';

/** What `text` in a student's marks field is while the maximum reads `maxMarks`. */
export function checkMarks(text: string, maxMarks: string): MarksCheck {
  if (text === '') return 'clear';
  if (text !== '-' && !isMarksNumber(text) && !ON_ITS_WAY.test(text)) return 'notMarks';
  const max = maxMarksOf(maxMarks);
  if (max === undefined) return 'maxFirst';
  if (text === '-') return 'accept';
  return Number(text) <= Number(max) ? 'accept' : 'tooHigh';
}

/**
 * The message beside a student's marks field, or undefined. A missing maximum is said once, at
 * the maximum's field (`maxFirst`), not beside every student.
 */
export function marksProblem(text: string, maxMarks: string): string | undefined {
  switch (checkMarks(text, maxMarks)) {
    case 'tooHigh':
      return TOO_MANY;
    case 'notMarks':
      return MARKS_RULE;
    default:
      return undefined;
  }
}

/** Marks as they are sent: a number left with its decimal point and no decimals loses the point. */
export function marksToSend(text: string): string {
  return ON_ITS_WAY.test(text) ? text.slice(0, -1) : text;
}

/** "28 pupils have no marks. Submit anyway?" */
export function noMarksQuestion(count: number): string {
  return `${count} ${count === 1 ? 'pupil has' : 'pupils have'} no marks. Submit anyway?`;
}

// Marks as the school takes them: up to four digits, optionally followed by a decimal point and
// one or two digits ("20", "19.5"), or "-" for a student who got no marks. Compared as decimal
// numbers, so with a maximum of 20, 20.5 is too many.

const NUMBER = /^[0-9]{1,4}(\.[0-9]{1,2})?$/;
/** a number being typed: the digits are there, the decimals are still to come ("12.") */
const ON_ITS_WAY = /^[0-9]{1,4}\.$/;

/** A complete number of marks, as the service accepts it. */
export function isMarksNumber(text: string): boolean {
  return NUMBER.test(text);
}

export type MarksCheck =
  /** no maximum typed yet: the marks are refused with a message */
  | 'maxFirst'
  /** the field was emptied: the student has no marks */
  | 'clear'
  | 'accept'
  /** more than the maximum: refused with a message */
  | 'tooHigh'
  /** not a number (or the maximum is not): dropped without a message */
  | 'drop';

/** What becomes of `text` typed into a student's marks field while the maximum reads `maxMarks`. */
export function checkMarks(text: string, maxMarks: string): MarksCheck {
  if (maxMarks === '') return 'maxFirst';
  if (text === '') return 'clear';
  if (text === '-') return 'accept';
  if (!isMarksNumber(text) && !ON_ITS_WAY.test(text)) return 'drop';
  const max = marksToSend(maxMarks);
  if (!isMarksNumber(max)) return 'drop';
  return Number(text) <= Number(max) ? 'accept' : 'tooHigh';
}

/**
 * The maximum as the field takes it: spaces around it trimmed, and only a number the marks can
 * be checked against (or one on its way, "12."); anything else gives undefined and the field
 * keeps what it had.
 */
export function maxMarksTyped(text: string): string | undefined {
  const trimmed = text.trim();
  return trimmed === '' || isMarksNumber(trimmed) || ON_ITS_WAY.test(trimmed) ? trimmed : undefined;
}

/** Marks as they are sent: a number left with its decimal point and no decimals loses the point. */
export function marksToSend(text: string): string {
  return ON_ITS_WAY.test(text) ? text.slice(0, -1) : text;
}

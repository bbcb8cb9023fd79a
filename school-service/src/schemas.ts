// Building blocks of the request schemas. Query values arrive as text and are checked as text.
import { ATTACHMENT_LIMIT, ID_PATTERN, RATING_MAX, RATING_MIN } from '../../App/sharedRules';

export const id = { type: 'string', pattern: ID_PATTERN } as const;
/**
 * Text with no lone surrogate (half of a UTF-16 pair, as JSON's "\ud800" writes it), which
 * cannot be stored as UTF-8. The schemas' patterns are read with the `u` flag: a whole pair is
 * one character there, outside this range.
 */
export const WELL_FORMED_TEXT = '^[^\\uD800-\\uDFFF]*$';
export const text = (maxLength: number, minLength = 0) =>
  ({ type: 'string', minLength, maxLength, pattern: WELL_FORMED_TEXT }) as const;
/** A whole number of milliseconds, as a number or as digits. */
export const instant = {
  anyOf: [
    { type: 'integer', minimum: 0, maximum: 8.64e15 },
    { type: 'string', pattern: '^[0-9]{1,16}(\\.[0-9]+)?$' },
  ],
} as const;
export const httpUrl = {
  type: 'string',
  maxLength: 2048,
  pattern: '^https?://[^\\s\\uD800-\\uDFFF]+$',
} as const;
/**
 * A rating in stars from RATING_MIN to RATING_MAX, as a number or as its digits (up to three
 * decimals). The digits' pattern is written for single-digit bounds.
 */
export const rating = {
  anyOf: [
    {
      type: 'string',
      pattern: `^([${RATING_MIN}-${RATING_MAX - 1}](\\.[0-9]{1,3})?|${RATING_MAX}(\\.0{1,3})?)$`,
    },
    { type: 'number', minimum: RATING_MIN, maximum: RATING_MAX },
  ],
} as const;
/** The web addresses of a diary entry's or a hand-in's stored photos and videos. */
export const attachmentUrls = {
  type: 'array',
  maxItems: ATTACHMENT_LIMIT,
  items: httpUrl,
} as const;

export function query(properties: Record<string, object>, required = Object.keys(properties)) {
  return { type: 'object', properties, required } as const;
}

export function body(properties: Record<string, object>, required = Object.keys(properties)) {
  return { type: 'object', properties, required, additionalProperties: false } as const;
}

export function toInstant(value: number | string): number {
  return Math.floor(Number(value));
}

// Building blocks of the request schemas. Query values arrive as text and are checked as text.
import { ATTACHMENT_LIMIT, ID_PATTERN } from '../../App/sharedRules';

export const id = { type: 'string', pattern: ID_PATTERN } as const;
export const text = (maxLength: number, minLength = 0) =>
  ({ type: 'string', minLength, maxLength }) as const;
/** A whole number of milliseconds, as a number or as digits. */
export const instant = {
  anyOf: [
    { type: 'integer', minimum: 0, maximum: 8.64e15 },
    { type: 'string', pattern: '^[0-9]{1,16}(\\.[0-9]+)?$' },
  ],
} as const;
export const httpUrl = { type: 'string', maxLength: 2048, pattern: '^https?://[^\\s]+$' } as const;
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

// What reducers read from a payload. A reducer never crashes and never stores a value of the
// wrong kind, whatever a dispatched payload holds: a field of another kind gives the field's
// empty value.
import { isRecord } from '../services/requestFailure';
import type { Action, Payload } from './types';

/** The action's payload as a record (an absent or odd payload reads as an empty record). */
export function payloadOf(action: Action): Payload {
  return isRecord(action.payload) ? action.payload : {};
}

export function textOr(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

export function listOr<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

export function recordOr<T extends object>(value: unknown, fallback: T): T {
  return isRecord(value) ? (value as T) : fallback;
}

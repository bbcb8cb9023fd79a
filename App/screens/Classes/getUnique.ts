// Lists of class entries, as the class picker needs them.
import { debugLog } from '../../services/debugLog';
import type { ClassSubjectEntry } from '../../store/Teachers';

/**
 * For each distinct value of the field `key`, the first entry that has it, in the order in which
 * the values first appear.
 */
export function getUnique<T extends Record<string, unknown>>(list: readonly T[], key: string): T[] {
  const seen = new Set<unknown>();
  const unique: T[] = [];
  for (const entry of list) {
    const value = entry[key];
    if (seen.has(value)) continue;
    seen.add(value);
    unique.push(entry);
  }
  return unique;
}

/** Every entry of the same class as `selected`, in list order; empty when that fails. */
export function entriesOfClass(
  list: readonly ClassSubjectEntry[],
  selected: { class?: unknown },
): ClassSubjectEntry[] {
  try {
    return list.filter((entry) => entry.class === selected.class);
  } catch (error) {
    debugLog('@@@ filtering the classes failed ==========', error);
    return [];
  }
}

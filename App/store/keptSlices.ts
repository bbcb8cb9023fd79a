// The slices that hold the teacher's unsent work: the outbox and the drafts of attendance, marks
// and the diary. Each is persisted under a key of its own, written at once on every change (not
// with the throttle of the "root" copy), and checked item by item when read back: a broken item
// is dropped and logged, the rest kept. Attachments of diary drafts are kept on this device
// (keptFiles); read back, they are opened again from their copies, and one whose copy has gone is
// dropped.
import * as v from 'valibot';
import { persistReducer, type PersistConfig, type Storage } from 'redux-persist';
import type { Reducer } from 'redux';

import { reopenKept } from '../platform/keptFiles';
import type { PendingAttachment } from '../platform/mediaPicker';
import { debugLog } from '../services/debugLog';
import { isRecord } from '../services/requestFailure';
import type { DiaryDraft } from './DiaryDrafts';
import type { OutboxItem } from './Outbox';
import type { Action } from './types';

/** Slice → the key it is stored under. */
export const KEPT_KEYS = {
  Outbox: 'outbox',
  AttendanceDraft: 'draft.attendance',
  MarksDraft: 'draft.marks',
  DiaryDrafts: 'draft.diary',
} as const;
export type KeptSlice = keyof typeof KEPT_KEYS;

const text = v.string();
const time = v.pipe(v.number(), v.finite());
const attachment = v.looseObject({
  path: text,
  mime: v.pipe(text, v.minLength(1)),
  name: v.optional(text),
  size: v.optional(v.number()),
  kept: v.optional(text),
});
const outboxItem = v.looseObject({
  id: v.pipe(text, v.minLength(1)),
  kind: v.picklist(['attendance', 'marks', 'rating', 'diary']),
  uid: v.pipe(text, v.minLength(1)),
  description: text,
  class_id: text,
  snapshot: v.optional(text),
  draftKey: text,
  request: v.looseObject({
    method: v.picklist(['post', 'put']),
    url: v.pipe(text, v.minLength(1)),
    body: v.record(text, v.unknown()),
  }),
  files: v.optional(v.array(attachment)),
  stored: v.optional(v.array(text)),
  madeAt: time,
  state: v.picklist(['waiting', 'sending', 'refused', 'needs sign-in']),
  attempts: time,
  nextAttemptAt: time,
  lastError: text,
});
const diaryDraft = v.looseObject({
  title: text,
  messsage: text,
  homeworkText: text,
  avatarSourcePic: v.array(attachment),
  path: v.array(text),
  key: v.optional(text),
});
const anyRecord = v.record(text, v.unknown());

/** The entries of `record` that fit `shape`; the others are logged and dropped. */
function keepFitting<T>(what: string, entries: [string, unknown][], shape: v.GenericSchema) {
  const kept: [string, T][] = [];
  for (const [key, value] of entries) {
    if (v.safeParse(shape, value).success) kept.push([key, value as T]);
    else debugLog('@@@ stored item unreadable, dropped ==========', what);
  }
  return kept;
}

/** A restored attachment opened again from its kept copy; undefined when that has gone. */
async function reopen(file: PendingAttachment): Promise<PendingAttachment | undefined> {
  if (!file.kept) return undefined;
  const { blob: _dead, ...stored } = file;
  try {
    return await reopenKept(stored);
  } catch (error) {
    debugLog('@@@ kept copy unreadable ==========', error);
    return undefined;
  }
}

async function reopenAll(files: PendingAttachment[]): Promise<PendingAttachment[]> {
  const live: PendingAttachment[] = [];
  for (const file of files) {
    const { blob: _dead, ...stored } = file;
    live.push((await reopen(file)) ?? stored);
  }
  return live;
}

async function reopenDraft(draft: DiaryDraft): Promise<DiaryDraft> {
  const files: PendingAttachment[] = [];
  const path: string[] = [];
  for (const [index, file] of draft.avatarSourcePic.entries()) {
    const live = await reopen(file);
    if (!live) continue;
    files.push(live);
    // A stored URL stays only while every attachment before it is still there.
    if (path.length === files.length - 1 && draft.path[index] !== undefined) {
      path.push(draft.path[index]);
    }
  }
  return { ...draft, avatarSourcePic: files, path };
}

/** The slice as read back, checked; undefined starts it afresh. */
export async function restoreKept(name: KeptSlice, stored: unknown): Promise<unknown> {
  if (!isRecord(stored)) return undefined;
  const persistMark = { _persist: stored._persist };
  switch (name) {
    case 'Outbox': {
      const items = Array.isArray(stored.items) ? stored.items : [];
      const fitting = keepFitting<OutboxItem>(
        'outbox',
        items.map((item, index) => [String(index), item]),
        outboxItem,
      );
      const restored: OutboxItem[] = [];
      for (const [, item] of fitting) {
        // A diary post's attachments opened again from their copies (Edit shows them; one whose
        // copy has gone stays as it was, and its post is refused at its next attempt).
        const files = item.files && (await reopenAll(item.files));
        // The app was stopped while an item was on its way: it waits to go again.
        const state = item.state === 'sending' ? 'waiting' : item.state;
        restored.push({ ...item, state, ...(files ? { files } : {}) });
      }
      return { ...persistMark, items: restored };
    }
    case 'DiaryDrafts': {
      const drafts = isRecord(stored.drafts) ? Object.entries(stored.drafts) : [];
      const restored: Record<string, DiaryDraft> = {};
      for (const [key, draft] of keepFitting<DiaryDraft>('diary draft', drafts, diaryDraft)) {
        restored[key] = await reopenDraft(draft);
      }
      return { ...persistMark, drafts: restored };
    }
    case 'AttendanceDraft':
    case 'MarksDraft': {
      const drafts = isRecord(stored.drafts) ? Object.entries(stored.drafts) : [];
      const keys = isRecord(stored.keys) ? stored.keys : {};
      return {
        ...persistMark,
        drafts: Object.fromEntries(keepFitting('draft', drafts, anyRecord)),
        keys: Object.fromEntries(Object.entries(keys).filter(([, key]) => typeof key === 'string')),
        sending: '',
      };
    }
  }
}

/** Each kept slice's reducer wrapped to be persisted at once under its own key. */
export function persistKept<R extends Record<KeptSlice, (state: never, action: Action) => unknown>>(
  reducers: R,
  /** a storage per slice (each keeps what it wrote last) */
  storageFor: (name: KeptSlice) => Storage,
): R {
  const wrapped = { ...reducers };
  for (const name of Object.keys(KEPT_KEYS) as KeptSlice[]) {
    const config: PersistConfig<unknown> = {
      key: KEPT_KEYS[name],
      version: 1,
      storage: storageFor(name),
      serialize: false,
      ...({ deserialize: false } as object),
      timeout: 0,
      throttle: 0,
      migrate: (state) => restoreKept(name, state) as Promise<never>,
    };
    wrapped[name] = persistReducer(config, reducers[name] as Reducer<unknown, Action>) as never;
  }
  return wrapped;
}

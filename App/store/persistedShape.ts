// The shape of every persisted slice, checked field by field when the stored copy is read back.
// A stored field of the wrong kind (a text where the screens map over a list, a list where they
// read a record) would break a screen at every start; such a field takes its initial value and
// the rest of the slice is kept. A field without a shape of its own here must at least be of the
// same kind as its initial value. The slices of the teacher's unsent work (the outbox and the
// drafts) are checked item by item: a broken item is dropped and logged, the rest kept; their
// attachments are opened again from the copies kept on this device.
import * as v from 'valibot';

import { reopenKept } from '../platform/keptFiles';
import type { PendingAttachment } from '../platform/mediaPicker';
import { debugLog } from '../services/debugLog';

import { isRecord } from '../services/requestFailure';
import type { DiaryDraft } from './DiaryDrafts';
import type { KeptSlice } from './keptSlices';
import { OUTBOX_ITEM_STATES, type OutboxItem } from './Outbox';
import { initialState as attendanceInitial } from './Attendance';
import { initialState as homeWorkInitial } from './HomeWork';
import { initialState as loginInitial } from './login';
import { initialState as resultsInitial } from './Results';
import { initialState as teachersInitial } from './Teachers';
import { initialState as timetableInitial } from './TImeTableWIthTeacher';

type Shape = v.GenericSchema;

const text = v.string();
const flag = v.boolean();
const anything = v.unknown();
/** A number, or a text that stands for one (ids, times, roll numbers). */
const numeric = v.union([v.string(), v.pipe(v.number(), v.finite())]);
const maybe = (shape: Shape) => v.nullish(shape);
const anyRecord = v.custom<Record<string, unknown>>(isRecord);
/** A record (not a list) whose named fields have their shapes; other fields are kept as they are. */
const entry = (fields: Record<string, Shape>) => v.pipe(anyRecord, v.looseObject(fields));
const listOf = (shape: Shape) => v.array(shape);

const classEntry = entry({ class: text, class_id: text });
const diaryEntry = entry({
  _id: text,
  time: maybe(numeric),
  title: maybe(text),
  update: maybe(text),
  homework: maybe(text),
  attachments: maybe(listOf(text)),
  count: maybe(numeric),
});
const resultsReply = entry({
  results: listOf(
    entry({
      name: maybe(text),
      time: maybe(numeric),
      subject: maybe(text),
      maxmarks: maybe(numeric),
      students_marks: maybe(v.pipe(anyRecord, v.record(text, numeric))),
    }),
  ),
  students: listOf(entry({ _id: text, rollno: maybe(numeric), name: maybe(text) })),
});

const attendanceRecord = entry({
  students: listOf(entry({ _id: text, name: maybe(text), rollno: maybe(numeric) })),
  attendance: listOf(entry({ time: maybe(numeric) })),
});

/** Slice → field → shape. */
export const persistedShapes: Record<string, Record<string, Shape>> = {
  login: {
    isLoggedIn: flag,
    isLoading: flag,
    message: anything,
    token: text,
    uId: v.optional(text),
    email: text,
    password: text,
  },
  Teachers: {
    isLoggedIn: flag,
    isLoading: flag,
    errorMessage: anything,
    name: text,
    class_teacher: listOf(classEntry),
    classes_subject: listOf(entry({ class: text, class_id: text, subject: text })),
    teacher_id: text,
    school_name: text,
    Announcement_data: listOf(
      entry({ to: maybe(text), sub: maybe(text), msg: maybe(text), date: maybe(text) }),
    ),
    app_Version: entry({ version: maybe(numeric), type: maybe(text) }),
    message: anything,
  },
  HomeWork: {
    isLoggedIn: flag,
    isLoading: flag,
    errorMessage: anything,
    homework_Array: listOf(diaryEntry),
    diary_of: v.pipe(anyRecord, v.record(text, listOf(diaryEntry))),
    successfull: text,
    class_id: text,
    class_name: text,
    subject: text,
    teacher_id: text,
    teacher_name: text,
    title: text,
    photo: listOf(anything),
    file: text,
  },
  Attendance: {
    isLoggedIn: flag,
    isLoading: flag,
    errorMessage: anything,
    // Empty until an answer arrives; then the students and the day's submissions.
    attendance_Object: v.union([v.pipe(anyRecord, v.strictObject({})), attendanceRecord]),
    read_for: entry({ class_id: text, time: v.pipe(v.number(), v.finite()) }),
    students_by_class: v.pipe(
      anyRecord,
      v.record(text, listOf(entry({ _id: text, name: maybe(text), rollno: maybe(numeric) }))),
    ),
    attendance_of: v.pipe(anyRecord, v.record(text, attendanceRecord)),
  },
  Results: {
    results_of: v.pipe(anyRecord, v.record(text, resultsReply)),
    exams_of: v.pipe(anyRecord, v.record(text, listOf(entry({ _id: text, name: maybe(text) })))),
  },
  TImeTableWIthTeacher: {
    isLoading: flag,
    jsonResponse: listOf(
      entry({
        _id: text,
        day: maybe(numeric),
        slot_id: maybe(
          entry({ name: maybe(numeric), starttime: maybe(text), endtime: maybe(text) }),
        ),
        class_name: maybe(text),
        subject_name: maybe(text),
        class_id: maybe(text),
        class_random_id: maybe(numeric),
        liveclasslink: maybe(text),
      }),
    ),
    errorMessage: anything,
  },
};

/** Fields of a persisted slice that start from their initial value whatever was stored. */
const startAfresh: Record<string, string[]> = {
  // Only each class's last read is kept; the answers of the screen on show are read anew.
  Results: ['isLoggedIn', 'isLoading', 'errorMessage', 'result_Array', 'exam_Data'],
};

const initialStates: Record<string, Record<string, unknown>> = {
  Results: { ...resultsInitial },
  login: loginInitial,
  Teachers: { ...teachersInitial },
  HomeWork: { ...homeWorkInitial },
  Attendance: { ...attendanceInitial },
  TImeTableWIthTeacher: { ...timetableInitial },
};

/** Whether `value` is of the same kind as `initial` (text, flag, number, list or record). */
function sameKind(value: unknown, initial: unknown): boolean {
  if (Array.isArray(initial)) return Array.isArray(value);
  if (isRecord(initial)) return isRecord(value);
  return typeof value === typeof initial;
}

/**
 * The stored slice with every field checked: a field of the wrong kind, or a missing one, takes
 * its initial value; fields the slice does not know are dropped. `undefined` for a slice that is
 * not persisted.
 */
export function restoreSlice(
  name: string,
  stored: Record<string, unknown>,
): Record<string, unknown> | undefined {
  const initial = initialStates[name];
  const shapes = persistedShapes[name];
  if (!initial || !shapes) return undefined;
  const restored: Record<string, unknown> = {};
  for (const field of new Set([...Object.keys(initial), ...Object.keys(shapes)])) {
    const shape = shapes[field];
    const value = stored[field];
    const fits =
      !startAfresh[name]?.includes(field) &&
      field in stored &&
      (shape ? v.safeParse(shape, value).success : sameKind(value, initial[field]));
    if (fits) restored[field] = value;
    else if (field in initial) restored[field] = initial[field];
  }
  return restored;
}

const instant = v.pipe(v.number(), v.finite());
const keptAttachment = v.looseObject({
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
  files: v.optional(v.array(keptAttachment)),
  stored: v.optional(v.array(text)),
  madeAt: instant,
  state: v.picklist(OUTBOX_ITEM_STATES),
  attempts: instant,
  nextAttemptAt: instant,
  lastError: text,
  found: v.optional(v.nullable(instant)),
});
const diaryDraft = v.looseObject({
  title: text,
  messsage: text,
  homeworkText: text,
  avatarSourcePic: v.array(keptAttachment),
  path: v.array(text),
  key: v.optional(text),
});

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
        drafts: Object.fromEntries(keepFitting('draft', drafts, v.record(text, v.unknown()))),
        keys: Object.fromEntries(Object.entries(keys).filter(([, key]) => typeof key === 'string')),
        sending: '',
      };
    }
  }
}

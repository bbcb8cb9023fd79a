// MarksDraft: the maximum and the marks a teacher has typed on the upload screen and not yet got
// through to the service, one draft per class, test and subject. They outlive the screen (a
// refused or unanswered submission may sign in again and land on Home) and a fresh results
// reply, are kept on this device with the outbox, and go at sign-out or once the service has
// taken them.
import { ADD_RESULT, ADD_RESULT_FAILURE, ADD_RESULT_SUCCESS, type StudentMarks } from './Results';
import { draftsReducer, without, type DraftsState } from './drafts';
import { isRecord } from '../services/requestFailure';
import { payloadOf, textOr } from './payload';
import { actionCreator, type Action } from './types';

export const TYPE_MAX_MARKS = 'TYPE_MAX_MARKS';
/** The teacher typed (or cleared) one student's marks. */
export const TYPE_MARKS = 'TYPE_MARKS';
/** The test or subject chosen changed: the marks on screen go with the new choice. */
export const MOVE_MARKS_DRAFT = 'MOVE_MARKS_DRAFT';

export interface TypedMarks {
  /** the maximum as typed */
  maxmarks: string;
  /** marks by student `_id` */
  marks: StudentMarks;
}

export const emptyMarksDraft: TypedMarks = { maxmarks: '', marks: {} };

/** The draft's key: the class, the test (exam `_id`) and the subject; "" for one not chosen. */
export const marksDraftKey = (class_id: unknown, exam_id: unknown, subject: unknown): string =>
  JSON.stringify([textOr(class_id), textOr(exam_id), textOr(subject)]);

export const type_MaxMarks = actionCreator(TYPE_MAX_MARKS, (key: string, maxmarks: string) => ({
  key,
  maxmarks,
}));

/**
 * The text as typed. An empty text is kept too: it stands for marks taken away, also over marks
 * already recorded for the test (a correction).
 */
export const type_Marks = actionCreator(
  TYPE_MARKS,
  (key: string, student_id: string, marks: string) => ({ key, student_id, marks }),
);

/**
 * Moves the draft under `from` to `to` when `to` has none of its own; a draft already under `to`
 * is the one shown from then on, and the one under `from` stays for its own choice.
 */
export const move_MarksDraft = actionCreator(MOVE_MARKS_DRAFT, (from: string, to: string) => ({
  from,
  to,
}));

export type MarksDraftState = DraftsState<TypedMarks>;

export const marksDraftOf = (state: MarksDraftState, key: string): TypedMarks =>
  state.drafts[key] ?? emptyMarksDraft;

/** Whether anything is typed in the draft (a field emptied on purpose counts as nothing). */
export const typedAnything = (draft: TypedMarks): boolean =>
  draft.maxmarks !== '' || Object.values(draft.marks).some((marks) => marks !== '');

/**
 * The drafts with `draft` under `key`; a draft with nothing in it is not kept (one with a field
 * emptied on purpose is: it takes marks on record away).
 */
function put(drafts: Record<string, TypedMarks>, key: string, draft: TypedMarks) {
  const empty = draft.maxmarks === '' && Object.keys(draft.marks).length === 0;
  return empty ? without(drafts, key) : { ...drafts, [key]: draft };
}

const drafts = draftsReducer<TypedMarks>({
  write(drafts, action) {
    const payload = payloadOf(action);
    const key = textOr(payload.key);
    const draft = drafts[key] ?? emptyMarksDraft;
    switch (action.type) {
      case TYPE_MAX_MARKS:
        return put(drafts, key, { ...draft, maxmarks: textOr(payload.maxmarks) });
      case TYPE_MARKS: {
        const student_id = textOr(payload.student_id);
        if (student_id === '') return undefined;
        const marks = textOr(payload.marks);
        return put(drafts, key, { ...draft, marks: { ...draft.marks, [student_id]: marks } });
      }
      case MOVE_MARKS_DRAFT: {
        const from = textOr(payload.from);
        const to = textOr(payload.to);
        const moving = drafts[from];
        if (from === to || !moving || drafts[to]) return undefined;
        return { ...without(drafts, from), [to]: moving };
      }
      default:
        return undefined;
    }
  },
  send: {
    type: ADD_RESULT,
    keyOf: (payload) => marksDraftKey(payload.class_id, payload.exam_id, payload.subject),
  },
  sent: ADD_RESULT_SUCCESS,
  failed: ADD_RESULT_FAILURE,
  kind: 'marks',
  fromItem: (item) => {
    const { maxmarks, students_marks } = item.request.body;
    const marks: StudentMarks = {};
    if (isRecord(students_marks)) {
      for (const [id, value] of Object.entries(students_marks)) marks[id] = String(value);
    }
    return { maxmarks: maxmarks === undefined ? '' : String(maxmarks), marks };
  },
});

/**
 * The drafts; an answer that the test and subject already had marks (which the service kept)
 * ends the submission but not the draft: the typed marks stay for a correction.
 */
export default function MarksDraftSlice(
  state: MarksDraftState | undefined,
  action: Action,
): MarksDraftState {
  if (action.type === ADD_RESULT_SUCCESS && payloadOf(action).duplicate === true && state) {
    return { ...state, sending: '' };
  }
  return drafts(state, action);
}

// DiaryDrafts: the new diary entry a teacher is writing, one draft per class and subject: the
// texts, the picked attachments (copies kept on this device) and the URLs of those already
// stored. Drafts are kept with the outbox, so that leaving the diary by any way, a reload or a
// stopped app finds what was typed. A draft goes when the teacher closes it, when the service
// has accepted its post, when it is kept for later (it becomes an outbox item, which Edit turns
// back into the draft), and at sign-out.
import type { PendingAttachment } from '../platform/mediaPicker';
import { ADD_HOMEWORK, ADD_HOMEWORK_FAILURE, ADD_HOMEWORK_SUCCESS, diaryKey } from './HomeWork';
import { LOGOUT_FROM_APP_FAILURE, LOGOUT_FROM_APP_SUCCESS } from './login';
import { KEEP_FOR_LATER, OUTBOX_EDIT, type OutboxItem } from './Outbox';
import { payloadOf, textOr } from './payload';
import type { Action } from './types';

export const DIARY_DRAFT_CHANGE = 'DIARY_DRAFT_CHANGE';
export const DIARY_DRAFT_DISCARD = 'DIARY_DRAFT_DISCARD';

export interface DiaryDraft {
  title: string;
  messsage: string;
  homeworkText: string;
  /** the pending attachments, in the order picked */
  avatarSourcePic: PendingAttachment[];
  /** URLs of the attachments stored so far: `path[i]` belongs to `avatarSourcePic[i]` */
  path: string[];
  /** the Idempotency-Key of its post, from the first attempt on */
  key?: string;
}

export const emptyDraft: DiaryDraft = {
  title: '',
  messsage: '',
  homeworkText: '',
  avatarSourcePic: [],
  path: [],
};

/** The draft's key: one draft per class and subject. */
export const draftKey = diaryKey;

export const changeDiaryDraft = (key: string, change: Partial<DiaryDraft>) => ({
  type: DIARY_DRAFT_CHANGE,
  payload: { key, change },
});

export const discardDiaryDraft = (key: string) => ({ type: DIARY_DRAFT_DISCARD, payload: { key } });

export interface DiaryDraftsState {
  drafts: Record<string, DiaryDraft>;
  /** the draft of the post in flight, as it was when posted */
  posting?: { key: string; draft: DiaryDraft };
}

export const initialState: DiaryDraftsState = { drafts: {} };

/** Whether the draft holds anything the teacher typed or picked. */
export const hasContent = (draft: DiaryDraft): boolean =>
  draft.title.trim() !== '' ||
  draft.messsage.trim() !== '' ||
  draft.homeworkText.trim() !== '' ||
  draft.avatarSourcePic.length > 0;

/** Whether two drafts say and hold the same (the same texts, the same attachments in order). */
export function sameDraft(a: DiaryDraft, b: DiaryDraft): boolean {
  const files = (draft: DiaryDraft) => draft.avatarSourcePic.map((file) => file.kept ?? file.path);
  return (
    a.title === b.title &&
    a.messsage === b.messsage &&
    a.homeworkText === b.homeworkText &&
    JSON.stringify(files(a)) === JSON.stringify(files(b))
  );
}

export const draftOf = (state: DiaryDraftsState, key: string): DiaryDraft =>
  state.drafts[key] ?? emptyDraft;

function without(drafts: Record<string, DiaryDraft>, key: string): Record<string, DiaryDraft> {
  const rest = { ...drafts };
  delete rest[key];
  return rest;
}

/** The draft a kept diary post was made from. */
export function draftOfItem(item: OutboxItem): DiaryDraft {
  const { body } = item.request;
  return {
    title: textOr(body.title),
    messsage: textOr(body.update),
    homeworkText: textOr(body.homework),
    avatarSourcePic: item.files ?? [],
    path: item.stored ?? [],
    key: item.id,
  };
}

export default function DiaryDrafts(
  state: DiaryDraftsState = initialState,
  action: Action,
): DiaryDraftsState {
  const payload = payloadOf(action);
  switch (action.type) {
    case DIARY_DRAFT_CHANGE: {
      const key = textOr(payload.key);
      const change = (payload.change ?? {}) as Partial<DiaryDraft>;
      return {
        ...state,
        drafts: { ...state.drafts, [key]: { ...draftOf(state, key), ...change } },
      };
    }
    case DIARY_DRAFT_DISCARD:
      return { ...state, drafts: without(state.drafts, textOr(payload.key)) };
    case ADD_HOMEWORK: {
      const key = draftKey(payload.class_id, payload.subject);
      const found = state.drafts[key];
      const idempotencyKey = textOr(payload.idempotencyKey);
      // The post's key stays with the draft until the service has taken it.
      const draft = found && idempotencyKey ? { ...found, key: idempotencyKey } : found;
      return {
        drafts: draft ? { ...state.drafts, [key]: draft } : state.drafts,
        posting: draft ? { key, draft } : undefined,
      };
    }
    case KEEP_FOR_LATER:
    case OUTBOX_EDIT: {
      const item = payload.item as OutboxItem | undefined;
      if (item?.kind !== 'diary') return state;
      if (action.type === KEEP_FOR_LATER) {
        return { ...state, drafts: without(state.drafts, item.draftKey) };
      }
      // Edit again on a post already being edited keeps the changes made to it so far.
      if (state.drafts[item.draftKey]?.key === item.id) return state;
      return { ...state, drafts: { ...state.drafts, [item.draftKey]: draftOfItem(item) } };
    }
    case ADD_HOMEWORK_SUCCESS: {
      // Only the draft as it was posted goes; one changed since (reopened and typed in while
      // the post was on its way) is kept.
      const { posting } = state;
      if (!posting) return state;
      const posted = state.drafts[posting.key] === posting.draft;
      return {
        drafts: posted ? without(state.drafts, posting.key) : state.drafts,
        posting: undefined,
      };
    }
    case ADD_HOMEWORK_FAILURE:
      return state.posting ? { ...state, posting: undefined } : state;
    case LOGOUT_FROM_APP_SUCCESS:
    case LOGOUT_FROM_APP_FAILURE:
      return initialState;
    default:
      return state;
  }
}

// The teacher's own sign-out from Home. Work of theirs still in the outbox, and the drafts on this
// phone, would be lost with it, so they are asked first (Cancel is the default answer); a
// sign-out forced by an expired session keeps that work instead.
import { showAlert } from '../../platform/dialog';
import { hasContent } from '../../store/DiaryDrafts';
import { LogoutFromApp } from '../../store/login';
import { itemsOf, outboxDiscardTeacher } from '../../store/Outbox';
import type { RootState } from '../../store/reducers';
import type { Action } from '../../store/types';

const counted = (count: number, one: string) => `${count} ${one}${count === 1 ? '' : 's'}`;

/** "2 items and 1 draft not sent yet will be deleted. Sign out anyway?" */
export function signOutQuestion(items: number, drafts = 0): string {
  const what = [
    ...(items > 0 ? [counted(items, 'item')] : []),
    ...(drafts > 0 ? [counted(drafts, 'draft')] : []),
  ].join(' and ');
  return `${what} not sent yet will be deleted. Sign out anyway?`;
}

/** The drafts on this phone that a sign-out takes with it: attendance, marks and diary. */
export function draftsToLose(state: RootState): number {
  return (
    Object.keys(state.AttendanceDraft.drafts).length +
    Object.keys(state.MarksDraft.drafts).length +
    Object.values(state.DiaryDrafts.drafts).filter(hasContent).length
  );
}

/** Signs out at once with nothing unsent; otherwise asks, and "Sign out" deletes it. */
export function signOut(state: RootState, dispatch: (action: Action) => unknown): void {
  const uid = state.login.uId;
  const items = uid ? itemsOf(state.Outbox, uid).length : 0;
  const drafts = draftsToLose(state);
  if (items === 0 && drafts === 0) {
    dispatch(LogoutFromApp());
    return;
  }
  showAlert(signOutQuestion(items, drafts), undefined, [
    { text: 'Cancel', style: 'cancel' },
    {
      text: 'Sign out',
      style: 'destructive',
      onPress: () => {
        if (uid) dispatch(outboxDiscardTeacher(uid));
        dispatch(LogoutFromApp());
      },
    },
  ]);
}

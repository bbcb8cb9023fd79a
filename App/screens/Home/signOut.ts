// The teacher's own sign-out from Home. Work of theirs still in the outbox would be lost with it,
// so they are asked first; a sign-out forced by an expired session keeps that work instead.
import { showAlert } from '../../platform/dialog';
import { LogoutFromApp } from '../../store/login';
import { itemsOf, outboxDiscardTeacher } from '../../store/Outbox';
import type { RootState } from '../../store/reducers';
import type { Action } from '../../store/types';

export const signOutQuestion = (count: number) =>
  `${count} ${count === 1 ? 'item' : 'items'} not sent yet will be deleted. Sign out anyway?`;

/** Signs out at once with an empty outbox; otherwise asks, and "Sign out" deletes the items. */
export function signOut(state: RootState, dispatch: (action: Action) => unknown): void {
  const uid = state.login.uId;
  const count = itemsOf(state.Outbox, uid).length;
  if (!uid || count === 0) {
    dispatch(LogoutFromApp());
    return;
  }
  showAlert(signOutQuestion(count), undefined, [
    { text: 'Cancel', style: 'cancel' },
    {
      text: 'Sign out',
      style: 'destructive',
      onPress: () => {
        dispatch(outboxDiscardTeacher(uid));
        dispatch(LogoutFromApp());
      },
    },
  ]);
}

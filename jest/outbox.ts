// Work in the outbox for screen tests, kept through the slice's own action for a signed-in teacher.
import { LOGIN_TO_APP_SUCCESS } from '../App/store/login';
import { keepForLater, type KeptWork } from '../App/store/Outbox';

/** The teacher `uId` signed in, as far as the outbox is concerned. */
export const signedIn = (uId: string) => ({ type: LOGIN_TO_APP_SUCCESS, payload: { uId } });

let made = 0;

/** An item of the teacher `uid` (a waiting attendance unless `fields` say otherwise). */
export function kept(uid: string, fields: Partial<KeptWork> = {}) {
  made += 1;
  return keepForLater({
    id: `item-${made}`,
    kind: 'attendance',
    uid,
    description: `Attendance 6A, ${made} Dec`,
    class_id: 'c1',
    draftKey: `c1|${made}`,
    request: { method: 'post', url: '/attendance', body: {} },
    madeAt: Date.now(),
    ...fields,
  });
}

// How the Outbox screen tells an item's state and the time it was kept, in local time.
import dayjs from 'dayjs';

import type { OutboxItemState } from '../../store/Outbox';

export const STATE_WORDS: Record<OutboxItemState, string> = {
  waiting: 'Waiting to send',
  sending: 'Sending…',
  refused: 'Refused by the school',
  'needs sign-in': 'Needs sign-in',
  editing: 'Being edited',
  'needs decision': 'Needs your decision',
};

export const EMPTY_OUTBOX = 'Nothing waiting to send.';

/** "Kept at 09:12" when `madeAt` is today, "Kept 24 Dec, 09:12" on another day. */
export function keptAt(madeAt: number, now: number = Date.now()): string {
  const made = dayjs(madeAt);
  return made.isSame(now, 'day')
    ? `Kept at ${made.format('HH:mm')}`
    : `Kept ${made.format('D MMM, HH:mm')}`;
}

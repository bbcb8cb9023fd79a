import dayjs from 'dayjs';

/** The announcement's date as "MM/DD/YY" in local time; "" when it cannot be read as a date. */
export function announcementDate(date: unknown): string {
  if (typeof date !== 'string' && typeof date !== 'number') return '';
  const parsed = dayjs(date);
  return parsed.isValid() ? parsed.format('MM/DD/YY') : '';
}

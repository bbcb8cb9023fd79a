// Dates as the homework screens show them, in local time. A moment may come as milliseconds since
// 1970 (a number or its decimal text) or as a date text; one that cannot be read shows as "".
import dayjs from 'dayjs';
import localizedFormat from 'dayjs/plugin/localizedFormat';

dayjs.extend(localizedFormat);

function moment(value: unknown): dayjs.Dayjs | undefined {
  let parsed: dayjs.Dayjs | undefined;
  if (typeof value === 'number') parsed = dayjs(value);
  else if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) parsed = dayjs(Number(value));
  else if (typeof value === 'string' && value.trim() !== '') parsed = dayjs(value);
  return parsed?.isValid() ? parsed : undefined;
}

/** "llll": e.g. "Thu, Mar 5, 2021 9:30 AM". */
export function longDateTime(value: unknown): string {
  return moment(value)?.format('llll') ?? '';
}

/** "DD MMM" of a whole number of milliseconds (a diary entry's time): e.g. "05 Mar". */
export function dayAndMonth(value: unknown): string {
  const ms = parseInt(String(value), 10);
  return Number.isNaN(ms) ? '' : dayjs(ms).format('DD MMM');
}

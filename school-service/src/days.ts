// Days are calendar days in the time zone the service runs in (the TZ of its process).

/** "YYYY-MM-DD" of the local calendar day that contains the instant (milliseconds). */
export function localDayKey(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The instant at which the local day after the one containing `ms` starts. */
export function startOfNextLocalDay(ms: number): number {
  const d = new Date(ms);
  d.setHours(24, 0, 0, 0);
  return d.getTime();
}

// Intervals a test file leaves running (the stored copy's write timer, which stops itself only
// once every changed slice is written) are stopped when the file ends, so that a jest worker can
// exit as soon as its files are done instead of being killed.
const live = new Set<ReturnType<typeof setInterval>>();

export function trackIntervals(): void {
  const realSet = globalThis.setInterval;
  const realClear = globalThis.clearInterval;
  globalThis.setInterval = ((...args: Parameters<typeof setInterval>) => {
    const id = realSet(...args);
    live.add(id);
    return id;
  }) as typeof setInterval;
  globalThis.clearInterval = ((id?: ReturnType<typeof setInterval>) => {
    if (id !== undefined) live.delete(id);
    realClear(id);
  }) as typeof clearInterval;
}

export function stopLiveIntervals(): void {
  for (const id of [...live]) clearInterval(id);
}

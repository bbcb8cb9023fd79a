// Timers a test file leaves pending (the stored copy's write interval, which stops itself only
// once every changed slice is written; a toast's hide timer; a request's time-out) are cleared
// when the file ends, so that a jest worker can exit as soon as its files are done instead of
// being killed.
type Timer = ReturnType<typeof setTimeout>;
const live = new Set<Timer>();

export function trackTimers(): void {
  const { setTimeout: realSetTimeout, setInterval: realSetInterval } = globalThis;
  const { clearTimeout: realClearTimeout, clearInterval: realClearInterval } = globalThis;
  globalThis.setTimeout = ((
    handler: (...a: unknown[]) => void,
    ms?: number,
    ...rest: unknown[]
  ) => {
    const id: Timer = realSetTimeout(
      (...a: unknown[]) => {
        live.delete(id);
        handler(...a);
      },
      ms,
      ...rest,
    );
    live.add(id);
    return id;
  }) as typeof setTimeout;
  globalThis.setInterval = ((...args: Parameters<typeof setInterval>) => {
    const id = realSetInterval(...args);
    live.add(id);
    return id;
  }) as typeof setInterval;
  globalThis.clearTimeout = ((id?: Timer) => {
    if (id !== undefined) live.delete(id);
    realClearTimeout(id);
  }) as typeof clearTimeout;
  globalThis.clearInterval = ((id?: Timer) => {
    if (id !== undefined) live.delete(id);
    realClearInterval(id);
  }) as typeof clearInterval;
}

export function clearPendingTimers(): void {
  for (const id of [...live]) clearTimeout(id);
  live.clear();
}

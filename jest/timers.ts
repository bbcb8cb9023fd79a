// Timers a test file leaves pending (the stored copy's write interval, for one, which stops
// itself only once every changed slice is written) are cleared when the file ends, so that a
// jest worker can exit as soon as its files are done instead of being killed.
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
  const forgetting =
    (realClear: (id?: Timer) => void) =>
    (id?: Timer): void => {
      if (id !== undefined) live.delete(id);
      realClear(id);
    };
  globalThis.clearTimeout = forgetting(realClearTimeout) as typeof clearTimeout;
  globalThis.clearInterval = forgetting(realClearInterval) as typeof clearInterval;
}

export function clearPendingTimers(): void {
  for (const id of [...live]) clearTimeout(id);
  live.clear();
}

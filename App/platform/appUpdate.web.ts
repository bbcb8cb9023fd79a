// Taking a newer version of the app. In the browser the page itself is the app, and the service
// worker keeps its files for starts offline (offlineStart.web.ts). A newer build's worker waits
// while this tab runs the old build: told to take over, it controls the page, which then reloads
// into the new build. Without a waiting worker (none registered, or no newer build found),
// reloading loads the version the server now serves.
export async function installUpdate(_storePageUrl: string): Promise<void> {
  const waiting = await waitingWorker();
  if (!waiting) {
    window.location.reload();
    return;
  }
  navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), {
    once: true,
  });
  waiting.postMessage({ type: 'SKIP_WAITING' });
}

/** The worker of a newer build that has all its files, after asking the server for one. */
async function waitingWorker(): Promise<ServiceWorker | null> {
  if (!('serviceWorker' in navigator)) return null;
  const registration = await navigator.serviceWorker.getRegistration();
  if (!registration) return null;
  // The browser looks for a newer worker by itself only when a page is opened (and once a day):
  // a tab that has been open since before the new build would not know of it yet. Offline, the
  // check fails and the kept build stays.
  await registration.update().catch(() => undefined);
  const installing = registration.installing;
  if (installing) await installed(installing);
  return registration.waiting;
}

/** Resolves once `worker` has fetched its files (or failed to). */
function installed(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (worker.state === 'installing') return;
      worker.removeEventListener('statechange', check);
      resolve();
    };
    worker.addEventListener('statechange', check);
    check();
  });
}

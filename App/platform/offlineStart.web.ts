// Keeping the app's own files for a start without a connection: the web build registers the
// service worker that its build step wrote beside the page (scripts/serviceWorker.ts). The worker
// keeps the page, scripts, fonts and images, so a reload or a new tab opens the app offline with
// its stored state. The bundler's dev server has no worker (and a development build none to
// keep), so nothing is registered there.

/** The worker's file at the root of the site: its scope is the whole app. */
export const WORKER_SCRIPT = 'sw.js';

/** Resolves once `holds()` is true, looking again at each `event` of the window. */
function until(holds: () => boolean, event: 'load' | 'online'): Promise<void> {
  if (holds()) return Promise.resolve();
  return new Promise((resolve) => window.addEventListener(event, () => resolve(), { once: true }));
}

/** Called once at start; registers the worker once the page has loaded. */
export async function registerOfflineStart(): Promise<void> {
  if (__DEV__ || !('serviceWorker' in navigator)) return;
  // After the page's own loads, so that the worker's copies never compete with the start; and
  // not offline, where its file cannot be fetched (a page opened before there was a worker).
  await until(() => document.readyState === 'complete', 'load');
  await until(() => navigator.onLine, 'online');
  await navigator.serviceWorker.register(`/${WORKER_SCRIPT}`);
}

// The service worker of the web build, written by workbox-build at the end of the export. It keeps
// the exported app (its page, scripts, fonts and images) in the browser's cache, so that a reload
// or a new start without a connection opens the app with its stored state; the app registers it
// at start (App/platform/offlineStart.web.ts).
//
// Updates: a new build's worker fetches the new files beside the old ones and then waits while a
// tab still runs the old build, so a running app never gets half old, half new files; it takes
// over at the next start, or when "Update App" tells it to (the SKIP_WAITING message the worker
// listens for, App/platform/appUpdate.web.ts).
import { join } from 'node:path';

import { generateSW } from 'workbox-build';

import { WORKER_SCRIPT } from '../App/platform/offlineStart.web';

export interface ServiceWorkerResult {
  /** the files kept for a start offline, and their bytes */
  count: number;
  bytes: number;
  /** the worker's own files (the worker and the workbox runtime it loads) */
  files: string[];
}

/** The export's files that a start never asks for. */
const NOT_KEPT = [
  // the compressed copies (the server picks one per request; the cache keeps what it gets)
  '**/*.gz',
  '**/*.br',
  '**/*.map',
  // the export's description of itself, for deploy tools
  'metadata.json',
];

/**
 * Navigations the kept page does not answer: a path whose last part has a dot names a file, and a
 * missing file stays a 404, as the static server answers it. (The query, e.g. the `?notification=`
 * of a page opened for a notification, is not part of the path.)
 */
export const NOT_APP_PAGES = /^[^?]*\.[^/?]*(?:\?|$)/;

/** Writes the worker and its runtime into the exported build at `dir`. */
export async function writeServiceWorker(dir: string): Promise<ServiceWorkerResult> {
  const { count, size, warnings, filePaths } = await generateSW({
    globDirectory: dir,
    globPatterns: ['**/*'],
    globIgnores: NOT_KEPT,
    swDest: join(dir, WORKER_SCRIPT),
    mode: 'production',
    sourcemap: false,
    // The names of these files carry a hash of their content: fetched as they are named.
    dontCacheBustURLsMatching: /^(_expo\/static|assets)\//,
    // The app is one page: every address of it opens the kept page.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [NOT_APP_PAGES],
    // A new worker waits (see above); the first one takes the page that installed it at once, so
    // that screens not yet loaded in that tab come from the cache too.
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    // No runtime caching. The school service and the object store are other origins, and the
    // worker leaves their requests to the network: the service's answers belong to the signed-in
    // teacher and change all the time (the app keeps what it needs in its stored state and
    // tells the teacher when there is no network), and the attachments are the school's, not
    // the app's.
    runtimeCaching: [],
  });
  // A file too large to keep (over 2 MiB) would be left out with only a warning: fail instead.
  if (warnings.length > 0) {
    throw new Error(`The service worker was not written as wanted:\n${warnings.join('\n')}`);
  }
  return { count, bytes: size, files: filePaths };
}

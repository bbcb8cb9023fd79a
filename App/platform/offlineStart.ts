// Keeping the app's own files for a start without a connection. On the phone they are in the
// app's package already: nothing to do. The browser build has its twin (offlineStart.web.ts).

/** Called once at start; resolves once the keeping is set up (at once here). */
export async function registerOfflineStart(): Promise<void> {}

// A page cannot quit the browser: it closes its tab when the browser allows it, and otherwise
// leaves the app for an empty page.
export function exitApp(): void {
  window.close();
  if (!window.closed) window.location.replace('about:blank');
}

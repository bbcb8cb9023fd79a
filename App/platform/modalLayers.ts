// What is behind a dialog is out of reach while the dialog is up. On a phone a modal is a window
// of its own, above the app's: the system does that already.
export function watchModalLayers(): () => void {
  return () => undefined;
}

// The keyboard's undo (Ctrl+Z, ⌘Z) for a toast's action. A phone has no such key: nothing to
// listen to.

/** Listens for the undo keys until the returned function is called; `run` is called at most once. */
export function listenForUndo(_run: () => void): () => void {
  return () => undefined;
}

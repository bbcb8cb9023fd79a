// The keyboard's undo (Ctrl+Z, ⌘Z) for a toast's action ("Undo" after something was removed),
// anywhere in the page but in a text field, where the keys undo the typing as always.
export function listenForUndo(run: () => void): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const onKeyDown = (event: KeyboardEvent) => {
    if (!(event.ctrlKey || event.metaKey) || event.shiftKey || event.altKey) return;
    if (event.key.toLowerCase() !== 'z' || inTextField(event.target)) return;
    event.preventDefault();
    stop();
    run();
  };
  const stop = () => document.removeEventListener('keydown', onKeyDown, true);
  document.addEventListener('keydown', onKeyDown, true);
  return stop;
}

function inTextField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return (
    target.isContentEditable ||
    target instanceof HTMLTextAreaElement ||
    target instanceof HTMLInputElement
  );
}

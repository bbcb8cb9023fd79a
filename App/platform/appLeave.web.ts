// Calls `handler` when the page is left: hidden (another tab, the window minimised) or unloaded
// (closed, reloaded, another address), so that work kept for later is done first.
export function onAppLeave(handler: () => void): () => void {
  const hidden = () => {
    if (document.visibilityState === 'hidden') handler();
  };
  window.addEventListener('pagehide', handler);
  document.addEventListener('visibilitychange', hidden);
  return () => {
    window.removeEventListener('pagehide', handler);
    document.removeEventListener('visibilitychange', hidden);
  };
}

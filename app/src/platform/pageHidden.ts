/**
 * The moments a page may be about to go for good: hidden (another tab, the screen locked, the app sent
 * to the background, where it may be killed unseen), closed or reloaded, and the device container's pause.
 */
export function onPageHidden(doc: Document, handler: () => void): () => void {
  const view = doc.defaultView;
  const onVisibility = () => {
    if (doc.visibilityState === 'hidden') handler();
  };
  doc.addEventListener('visibilitychange', onVisibility);
  doc.addEventListener('pause', handler);
  view?.addEventListener('pagehide', handler);
  return () => {
    doc.removeEventListener('visibilitychange', onVisibility);
    doc.removeEventListener('pause', handler);
    view?.removeEventListener('pagehide', handler);
  };
}

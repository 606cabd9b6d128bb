// The moments after which a page may never run again: it is hidden (the phone's app switcher,
// a tab put behind) or left. What must not be lost is written then.

/** Calls `listener` each time the page is hidden or left; returns the unsubscribe. */
export function onPageLeave(listener: () => void): () => void {
  if (typeof document === 'undefined') return () => {};
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') listener();
  };
  addEventListener('pagehide', listener);
  document.addEventListener('visibilitychange', onVisibility);
  return () => {
    removeEventListener('pagehide', listener);
    document.removeEventListener('visibilitychange', onVisibility);
  };
}

// Whether the person is using this window of the app. With two windows open, one person types
// into one of them at a time: the one that is shown and has the system's focus. A window out
// of use keeps its field as the active element, yet nobody is typing there.

/** Shown and holding the system's focus. */
export function windowInUse(): boolean {
  return document.visibilityState === 'visible' && document.hasFocus();
}

/** Calls `onChange` whenever the window may have gone out of use or come back; returns the unsubscribe. */
export function onWindowUseChange(onChange: () => void): () => void {
  // Only the window's own focus and blur: an element's do not bubble up to a listener here.
  window.addEventListener('focus', onChange);
  window.addEventListener('blur', onChange);
  document.addEventListener('visibilitychange', onChange);
  return () => {
    window.removeEventListener('focus', onChange);
    window.removeEventListener('blur', onChange);
    document.removeEventListener('visibilitychange', onChange);
  };
}

/**
 * Where the selection goes when a field's text `former` is replaced by `text`: where it was
 * while the text before it is unchanged, else collapsed at the end.
 */
export function selectionAfterTakingIn(
  former: string,
  start: number,
  end: number,
  text: string,
): [number, number] {
  return text.startsWith(former.slice(0, end)) ? [start, end] : [text.length, text.length];
}

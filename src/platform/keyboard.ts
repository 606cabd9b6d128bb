/**
 * Takes keyboard focus away from whatever holds it, which closes the on-screen keyboard. The
 * focus may sit inside a shadow root (the back button keeps it there) or on a host that the
 * toolkit focused itself: each element on the way down is blurred, the innermost first.
 */
export function removeKeyboardFocus(): void {
  const chain: Element[] = [];
  for (let el = document.activeElement; el; el = el.shadowRoot?.activeElement ?? null) {
    chain.push(el);
  }
  for (const el of chain.reverse()) {
    if (el instanceof HTMLElement && el !== document.body) el.blur();
  }
}

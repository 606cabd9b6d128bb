/**
 * Takes keyboard focus away from whatever holds it, which closes the on-screen keyboard;
 * inside a shadow root too (the back button keeps focus there).
 */
export function removeKeyboardFocus(): void {
  let focused = document.activeElement;
  while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
  if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
}

// While the person types, a press on a control beside the field leaves the focus in the field:
// on a phone, the button taking focus would close the on-screen keyboard at every Bold, Copy
// or size step. The control still gets its click; Tab, Enter and assistive technology reach
// and activate it as before, since they press no pointer.

/** What a tap on the body leaves alone: the controls take their own taps. */
export const controlSelector =
  'button, a, input, textarea, select, label, [contenteditable], [tabindex]:not([tabindex="-1"]), ' +
  '[role="button"], [role="slider"], [role="radio"], [role="tab"], [role="switch"], [role="checkbox"], ' +
  '[role="option"], [role="menuitem"], ion-button, ion-segment, ion-segment-button, ion-range, ion-toggle';

/** Controls a press types into or drags: they need the press, focus included. */
const typingSelector =
  'input, textarea, select, [contenteditable]:not([contenteditable="false"]), ion-input, ' +
  'ion-textarea, ion-searchbar, ion-range';

/**
 * Keeps the focus of a text field inside `container` when a press lands on one of its other
 * controls, now and later ones alike: the press's default, which moves the focus, is
 * prevented. A touch's press arrives as the mouse press the browser makes of the tap. Returns
 * the undoing.
 */
export function keepFieldFocusOnPress(container: HTMLElement): () => void {
  const onPress = (event: MouseEvent) => {
    const field = document.activeElement;
    if (!field?.matches(typingSelector) || !container.contains(field)) return;
    const target = event.target;
    if (!(target instanceof Element) || target === field) return;
    if (!target.closest(controlSelector) || target.closest(typingSelector)) return;
    event.preventDefault();
  };
  container.addEventListener('mousedown', onPress, true);
  return () => container.removeEventListener('mousedown', onPress, true);
}

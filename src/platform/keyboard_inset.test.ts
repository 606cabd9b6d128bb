/*
 * Checks the inset arithmetic and the subscription's lifetime against a fake window, whose visual
 * viewport is a plain EventTarget that the tests fire events on by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { createKeyboardInset } from './keyboard_inset';

function fakeWindow(
  innerHeight: number,
  viewport?: { height: number; offsetTop: number; scale?: number },
) {
  const target = new EventTarget();
  // Object.assign returns `target` itself, so an event dispatched on it reaches the listeners
  // added to `visualViewport`. With no `viewport` argument this stays undefined.
  const visualViewport = viewport && Object.assign(target, { scale: 1, ...viewport });
  return { win: { innerHeight, visualViewport } as unknown as Window, target };
}

describe('keyboardInset', () => {
  // Panned down, 844 - 100 - 508 leaves 236. Zoomed in, the subtraction would give 422, but a
  // scale of 2 forces 0.
  it.each([
    ['no keyboard', { height: 844, offsetTop: 0 }, 0],
    ['a keyboard over the bottom', { height: 508, offsetTop: 0 }, 336],
    ['a keyboard with the visual viewport panned down', { height: 508, offsetTop: 100 }, 236],
    ['a page zoomed in', { height: 422, offsetTop: 0, scale: 2 }, 0],
  ])('%s', (_, viewport, inset) => {
    expect(createKeyboardInset(fakeWindow(844, viewport).win).current()).toBe(inset);
  });

  it('is 0 where there is no visual viewport, and never calls back', () => {
    const source = createKeyboardInset(fakeWindow(844).win);
    expect(source.current()).toBe(0);
    // The trailing call runs the returned unsubscribe, which must exist even without a viewport.
    expect(() => source.subscribe(() => {})()).not.toThrow();
  });

  it('calls back on resize and scroll until unsubscribed', () => {
    const { win, target } = fakeWindow(844, { height: 844, offsetTop: 0 });
    const onChange = vi.fn();
    const stop = createKeyboardInset(win).subscribe(onChange);
    target.dispatchEvent(new Event('resize'));
    target.dispatchEvent(new Event('scroll'));
    expect(onChange).toHaveBeenCalledTimes(2);
    stop();
    target.dispatchEvent(new Event('resize'));
    expect(onChange).toHaveBeenCalledTimes(2);
  });
});

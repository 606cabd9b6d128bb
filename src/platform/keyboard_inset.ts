// How much of the layout viewport's bottom the on-screen keyboard covers: the part below the
// visual viewport. A browser whose keyboard resizes the whole page, and a page zoomed in,
// report 0.

export interface KeyboardInsetSource {
  /** Pixels hidden at the bottom of the layout viewport, 0 when nothing is. */
  current(): number;
  /** Calls back when the visual viewport changes; returns the unsubscribe. */
  subscribe(onChange: () => void): () => void;
}

export function createKeyboardInset(win: Window): KeyboardInsetSource {
  return {
    current() {
      const viewport = win.visualViewport;
      // Zoomed in, the visual viewport is smaller for another reason.
      if (!viewport || viewport.scale > 1.01) return 0;
      return Math.max(0, Math.round(win.innerHeight - viewport.offsetTop - viewport.height));
    },
    subscribe(onChange) {
      const viewport = win.visualViewport;
      if (!viewport) return () => {};
      viewport.addEventListener('resize', onChange);
      viewport.addEventListener('scroll', onChange);
      return () => {
        viewport.removeEventListener('resize', onChange);
        viewport.removeEventListener('scroll', onChange);
      };
    },
  };
}

export const keyboardInset: KeyboardInsetSource = createKeyboardInset(window);

// The system's brightness and contrast wish, with change events. The same media queries
// answer inside the native WebView, so there is one implementation.
export type Brightness = 'light' | 'dark';

export interface SystemAppearance {
  brightness(): Brightness;
  highContrast(): boolean;
  /** Calls back on every change of brightness or contrast; returns the unsubscribe. */
  subscribe(onChange: () => void): () => void;
}

// A MediaQueryList is live, so one per query serves every read; making one per read was a
// measurable part of each keystroke's redraw.
const readLists = new Map<string, { source: typeof matchMedia; list: MediaQueryList }>();

function query(q: string): MediaQueryList | undefined {
  if (typeof matchMedia !== 'function') return undefined;
  const known = readLists.get(q);
  if (known?.source === matchMedia) return known.list;
  const list = matchMedia(q);
  readLists.set(q, { source: matchMedia, list });
  return list;
}

export const systemAppearance = {
  brightness: () => (query('(prefers-color-scheme: dark)')?.matches ? 'dark' : 'light'),
  highContrast: () => query('(prefers-contrast: more)')?.matches ?? false,
  subscribe(onChange: () => void) {
    // Lists of its own, so that one subscriber's removal never touches another's.
    const lists =
      typeof matchMedia === 'function'
        ? [matchMedia('(prefers-color-scheme: dark)'), matchMedia('(prefers-contrast: more)')]
        : [];
    for (const l of lists) l.addEventListener('change', onChange);
    return () => {
      for (const l of lists) l.removeEventListener('change', onChange);
    };
  },
} satisfies SystemAppearance;

/** Whether the person asks for less motion, now. */
export function prefersReducedMotion(): boolean {
  return query('(prefers-reduced-motion: reduce)')?.matches ?? false;
}

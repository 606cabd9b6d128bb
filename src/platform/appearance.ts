// The system's brightness and contrast wish, with change events. The same media queries
// answer inside the native WebView, so there is one implementation.
export type Brightness = 'light' | 'dark';

export interface SystemAppearance {
  brightness(): Brightness;
  highContrast(): boolean;
  /** Calls back on every change of brightness or contrast; returns the unsubscribe. */
  subscribe(onChange: () => void): () => void;
}

function query(q: string): MediaQueryList | undefined {
  return typeof matchMedia === 'function' ? matchMedia(q) : undefined;
}

export const systemAppearance = {
  brightness: () => (query('(prefers-color-scheme: dark)')?.matches ? 'dark' : 'light'),
  highContrast: () => query('(prefers-contrast: more)')?.matches ?? false,
  subscribe(onChange: () => void) {
    const lists = [query('(prefers-color-scheme: dark)'), query('(prefers-contrast: more)')];
    for (const l of lists) l?.addEventListener('change', onChange);
    return () => {
      for (const l of lists) l?.removeEventListener('change', onChange);
    };
  },
} satisfies SystemAppearance;

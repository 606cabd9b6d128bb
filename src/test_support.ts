// Helpers the unit tests share.
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { vi } from 'vitest';
import type { PreferenceBackend } from './platform/preferences';
import { declareHolder, type HolderDeclaration, type StateHolder } from './providers/state_holder';
import { TextStyleProvider } from './providers/text_style_provider';
import { ThemeProvider } from './providers/theme_provider';

export interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

/** A promise the test settles when it chooses. */
export function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** A preference backend in memory whose calls can be watched, made to fail or made to wait. */
export class MemoryBackend implements PreferenceBackend {
  readonly data = new Map<string, string>();
  failLoad: Error | null = null;
  failSet: Error | null = null;
  /** While set, writes wait for it before they complete. */
  gate: Promise<void> | null = null;

  constructor(entries: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(entries)) this.data.set(k, v);
  }

  keys = vi.fn(async () => {
    if (this.failLoad) throw this.failLoad;
    return { keys: [...this.data.keys()] };
  });

  get = vi.fn(async ({ key }: { key: string }) => ({ value: this.data.get(key) ?? null }));

  set = vi.fn(async ({ key, value }: { key: string; value: string }) => {
    if (this.gate) await this.gate;
    if (this.failSet) throw this.failSet;
    this.data.set(key, value);
  });
}

/** A React root on a fresh element in the page, for a test to render into. */
export function mountPoint(): { container: HTMLElement; root: Root } {
  const container = document.createElement('div');
  document.body.append(container);
  return { container, root: createRoot(container) };
}

/** Unmounts what the test drew and takes its element out of the page. */
export function removeMountPoint(point: { container: HTMLElement; root: Root }): void {
  act(() => point.root.unmount());
  point.container.remove();
}

/** Declarations that hand out the test's own post and theme holders. */
export function postAndTheme(
  post: TextStyleProvider,
  theme: ThemeProvider,
): HolderDeclaration<StateHolder>[] {
  return [declareHolder(TextStyleProvider, () => post), declareHolder(ThemeProvider, () => theme)];
}

// Helpers the unit tests share.
import { vi } from 'vitest';
import type { PreferenceBackend } from './platform/preferences';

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

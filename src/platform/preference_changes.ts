// How one window of the app hears the preference writes of another. On the web every window
// sees the others' localStorage writes as `storage` events; where there is no such event (the
// native shells keep the values outside the page) the windows tell each other on a
// BroadcastChannel.
import { isNative } from './native';

/** A key and its new stored string, or null when the key was removed. */
export type PreferenceChange = (key: string, raw: string | null) => void;

export interface PreferenceChangeFeed {
  /** Calls `onChange` for each write made by another window; returns the unsubscribe. */
  subscribe(onChange: PreferenceChange): () => void;
  /** Tells the other windows of a write made here, where they do not hear the store itself. */
  announce(key: string, raw: string): void;
  /** The value stored under `key` now, where the store can be read at once. */
  read?(key: string): string | null;
}

const storagePrefix = 'CapacitorStorage.';

export const webPreferenceChanges = {
  subscribe(onChange) {
    if (typeof window === 'undefined') return () => {};
    const listener = (event: StorageEvent) => {
      // A clear() has no key; the app never clears, and nothing is removed key by key either.
      if (event.key === null || !event.key.startsWith(storagePrefix)) return;
      if (event.storageArea !== window.localStorage) return;
      // The value stored now, not the event's: an event comes late, and a later write (this
      // window's own among them) must not be undone by news of an earlier one.
      onChange(event.key.slice(storagePrefix.length), window.localStorage.getItem(event.key));
    };
    window.addEventListener('storage', listener);
    return () => window.removeEventListener('storage', listener);
  },
  announce() {
    // The browser tells the other windows itself.
  },
  read(key) {
    return typeof window === 'undefined' ? null : window.localStorage.getItem(storagePrefix + key);
  },
} satisfies PreferenceChangeFeed;

const channelName = 'qx-preferences';

/** A feed on a BroadcastChannel: what this window writes, the others hear. */
export function channelPreferenceChanges(
  open: () => BroadcastChannel | null = () =>
    typeof BroadcastChannel === 'function' ? new BroadcastChannel(channelName) : null,
): PreferenceChangeFeed {
  let channel: BroadcastChannel | null | undefined;
  const get = () => (channel === undefined ? (channel = open()) : channel);
  return {
    subscribe(onChange) {
      const ch = get();
      if (!ch) return () => {};
      const listener = (event: MessageEvent) => {
        const data = event.data as { key?: unknown; raw?: unknown } | null;
        if (typeof data?.key !== 'string') return;
        if (typeof data.raw !== 'string' && data.raw !== null) return;
        onChange(data.key, data.raw);
      };
      ch.addEventListener('message', listener);
      return () => ch.removeEventListener('message', listener);
    },
    announce(key, raw) {
      get()?.postMessage({ key, raw });
    },
  };
}

export const preferenceChanges: PreferenceChangeFeed = isNative
  ? channelPreferenceChanges()
  : webPreferenceChanges;

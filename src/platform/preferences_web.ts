// The web store of the preference plugin, used directly: the same keys under the same prefix
// in localStorage. The plugin's proxy builds a method wrapper and waits for its lazily
// fetched web code on every call, eight calls per keystroke; this does neither. Storage is
// looked up on each call, as the plugin does, so a store that cannot be reached fails each
// call rather than this module.
import type { PreferenceBackend } from './preferences';

const prefix = 'CapacitorStorage.';

export const webPreferenceBackend = {
  async keys() {
    const keys = Object.keys(window.localStorage)
      .filter((k) => k.startsWith(prefix))
      .map((k) => k.slice(prefix.length));
    return { keys };
  },
  async get({ key }) {
    return { value: window.localStorage.getItem(prefix + key) };
  },
  async set({ key, value }) {
    window.localStorage.setItem(prefix + key, value);
  },
} satisfies PreferenceBackend;

/*
 * Runs the two preference change feeds against the page's own `localStorage`, hand-made `storage`
 * events and real BroadcastChannel objects. The web tests put a value in the store and then
 * dispatch the event, since the feed passes on what the store holds at that moment. The channel
 * test joins two feeds by name.
 */
import { describe, expect, it, vi } from 'vitest';
import { channelPreferenceChanges, webPreferenceChanges } from './preference_changes';

describe('preference changes', () => {
  it("hear another window's localStorage writes of the store's keys only", () => {
    const heard = vi.fn();
    const stop = webPreferenceChanges.subscribe(heard);
    // As another window does: the value is in the store before its event comes.
    const fire = (key: string | null, newValue: string | null) => {
      // With a null key or value the store is left alone, so `fire(null, null)` sends the event of
      // a `clear()` without clearing anything.
      if (key !== null && newValue !== null) localStorage.setItem(key, newValue);
      window.dispatchEvent(
        new StorageEvent('storage', { key, newValue, storageArea: window.localStorage }),
      );
    };
    fire('CapacitorStorage.user_text', '{"type":"string","value":"Hi"}');
    fire('something_else', 'x');
    fire(null, null);
    stop();
    // Fired after `stop()`, this carries the right prefix, so just the removed listener keeps it
    // out of the expected calls.
    fire('CapacitorStorage.is_bold', '{"type":"bool","value":true}');
    expect(heard.mock.calls).toEqual([['user_text', '{"type":"string","value":"Hi"}']]);
  });

  it('hand on the value stored now when the news of an older write comes late', () => {
    const heard = vi.fn();
    const stop = webPreferenceChanges.subscribe(heard);
    localStorage.setItem('CapacitorStorage.user_text', '{"type":"string","value":"Later"}');
    // The event says "Earlier" while the store already holds "Later"; the feed uses the event for
    // its key and rereads the value.
    window.dispatchEvent(
      new StorageEvent('storage', {
        key: 'CapacitorStorage.user_text',
        newValue: '{"type":"string","value":"Earlier"}',
        storageArea: window.localStorage,
      }),
    );
    stop();
    expect(heard.mock.calls).toEqual([['user_text', '{"type":"string","value":"Later"}']]);
  });

  it("read one stored value at once on the web, under the store's own prefix", () => {
    localStorage.clear();
    localStorage.setItem('CapacitorStorage.post_version', '{"type":"string","value":"a.1"}');
    localStorage.setItem('post_version', 'not the store');
    expect(webPreferenceChanges.read('post_version')).toBe('{"type":"string","value":"a.1"}');
    expect(webPreferenceChanges.read('user_text')).toBeNull();
    localStorage.clear();
  });

  it('pass writes between windows on a channel where the store has no events', async () => {
    // The random name keeps other open channels out.
    const name = `qx-test-${Math.random()}`;
    const a = channelPreferenceChanges(() => new BroadcastChannel(name));
    const b = channelPreferenceChanges(() => new BroadcastChannel(name));
    // Subscribing has to come before `announce`, because a channel does not keep messages for
    // later listeners.
    const arrived = new Promise<[string, string | null]>((resolve) => {
      b.subscribe((key, raw) => resolve([key, raw]));
    });
    a.announce('theme_mode', '{"type":"string","value":"dark"}');
    expect(await arrived).toEqual(['theme_mode', '{"type":"string","value":"dark"}']);
  });
});

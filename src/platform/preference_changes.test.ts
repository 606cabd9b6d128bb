import { describe, expect, it, vi } from 'vitest';
import { channelPreferenceChanges, webPreferenceChanges } from './preference_changes';

describe('preference changes', () => {
  it("hear another window's localStorage writes of the store's keys only", () => {
    const heard = vi.fn();
    const stop = webPreferenceChanges.subscribe(heard);
    const fire = (key: string | null, newValue: string | null) =>
      window.dispatchEvent(
        new StorageEvent('storage', { key, newValue, storageArea: window.localStorage }),
      );
    fire('CapacitorStorage.user_text', '{"type":"string","value":"Hi"}');
    fire('something_else', 'x');
    fire(null, null);
    stop();
    fire('CapacitorStorage.is_bold', '{"type":"bool","value":true}');
    expect(heard.mock.calls).toEqual([['user_text', '{"type":"string","value":"Hi"}']]);
  });

  it('pass writes between windows on a channel where the store has no events', async () => {
    const name = `qx-test-${Math.random()}`;
    const a = channelPreferenceChanges(() => new BroadcastChannel(name));
    const b = channelPreferenceChanges(() => new BroadcastChannel(name));
    const arrived = new Promise<[string, string | null]>((resolve) => {
      b.subscribe((key, raw) => resolve([key, raw]));
    });
    a.announce('theme_mode', '{"type":"string","value":"dark"}');
    expect(await arrived).toEqual(['theme_mode', '{"type":"string","value":"dark"}']);
  });
});

/*
 * These tests run the web preference backend against the real localStorage of the test environment
 * and compare it with the web code of the Capacitor plugin. Each side writes one key and both read
 * both, which proves that the stored format and the key prefix agree. Failure cases replace the
 * storage getter or its setItem and expect a rejected promise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';
import { webPreferenceBackend } from './preferences_web';

describe('the web preference store', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => localStorage.clear());

  it('shares its storage with the plugin web code it stands in for', async () => {
    const plugin = new PreferencesWeb();
    await plugin.set({ key: 'theme_mode', value: '{"type":"string","value":"dark"}' });
    await webPreferenceBackend.set({ key: 'is_bold', value: '{"type":"bool","value":true}' });
    localStorage.setItem('unrelated', 'x');
    // This key begins like the real prefix but lacks its dot, so keys() has to leave it out just
    // as it does the unrelated one.
    localStorage.setItem('CapacitorStorageX', 'y');

    // Both lists are sorted because localStorage promises no key order.
    expect((await webPreferenceBackend.keys()).keys.sort()).toEqual(['is_bold', 'theme_mode']);
    expect((await plugin.keys()).keys.sort()).toEqual(['is_bold', 'theme_mode']);
    expect(await webPreferenceBackend.get({ key: 'theme_mode' })).toEqual({
      value: '{"type":"string","value":"dark"}',
    });
    expect(await plugin.get({ key: 'is_bold' })).toEqual({ value: '{"type":"bool","value":true}' });
    expect(localStorage.getItem('CapacitorStorage.is_bold')).toBe('{"type":"bool","value":true}');
    expect(await webPreferenceBackend.get({ key: 'missing' })).toEqual({ value: null });
  });

  it('fails each call, not the module, when storage cannot be reached or is full', async () => {
    // The getter itself throws, as in a browser that blocks storage, so even reading
    // window.localStorage fails.
    const reach = vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('Storage is disabled', 'SecurityError');
    });
    await expect(webPreferenceBackend.keys()).rejects.toThrow('Storage is disabled');
    await expect(webPreferenceBackend.get({ key: 'a' })).rejects.toThrow('Storage is disabled');
    await expect(webPreferenceBackend.set({ key: 'a', value: 'b' })).rejects.toThrow(
      'Storage is disabled',
    );
    reach.mockRestore();
    // The same backend object works again once the getter is back, since it looks storage up on
    // each call and remembers no failure.
    expect(await webPreferenceBackend.get({ key: 'a' })).toEqual({ value: null });

    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    await expect(webPreferenceBackend.set({ key: 'a', value: 'b' })).rejects.toThrow(
      'The quota has been exceeded.',
    );
  });
});

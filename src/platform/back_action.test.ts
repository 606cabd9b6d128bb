/*
 * Checks the native back action against a fake Capacitor App plugin that records listeners,
 * removals and exit requests. Pressing back calls the recorded listeners directly, while the
 * page's path comes from the test environment's own history.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

type BackListener = () => void;
const plugin = vi.hoisted(() => ({
  listeners: [] as Array<() => void>,
  removed: 0,
  exitApp: vi.fn(() => Promise.resolve()),
}));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (event: string, listener: BackListener) => {
      if (event !== 'backButton') throw new Error(`unexpected ${event}`);
      plugin.listeners.push(listener);
      return Promise.resolve({
        remove: () => {
          plugin.listeners = plugin.listeners.filter((l) => l !== listener);
          plugin.removed++;
          return Promise.resolve();
        },
      });
    },
    exitApp: plugin.exitApp,
  },
}));

import { createNativeBackAction } from './back_action';

const pressBack = () => [...plugin.listeners].forEach((l) => l());
/**
 * Registration answers through a promise; a timer task runs after that promise's callbacks, so the
 * handle is stored or removed by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('native back action', () => {
  beforeEach(() => {
    plugin.listeners = [];
    plugin.removed = 0;
    plugin.exitApp.mockClear();
    // `intercept` remembers the path at the time of the call, so each test starts from the same
    // one.
    history.replaceState(null, '', '/');
  });

  it('calls back for the hardware button only while its page is on top', async () => {
    const onBack = vi.fn();
    const stop = createNativeBackAction().intercept(onBack);
    await settle();
    pressBack();
    expect(onBack).toHaveBeenCalledTimes(1);

    // A legal page pushed above handles its own back action.
    history.pushState(null, '', '/privacy');
    pressBack();
    expect(onBack).toHaveBeenCalledTimes(1);

    history.back();
    // `history.back()` returns before the path changes; pressing back earlier would still see
    // /privacy and call nothing.
    await new Promise((r) => window.addEventListener('popstate', r, { once: true }));
    pressBack();
    expect(onBack).toHaveBeenCalledTimes(2);

    stop();
    pressBack();
    expect(onBack).toHaveBeenCalledTimes(2);
    expect(plugin.removed).toBe(1);
  });

  it('removes a listener that registers only after it was stopped', async () => {
    const onBack = vi.fn();
    // Stopped before the plugin has answered, so no handle exists yet; the removal happens when it
    // arrives.
    createNativeBackAction().intercept(onBack)();
    await settle();
    expect(plugin.listeners).toHaveLength(0);
    pressBack();
    expect(onBack).not.toHaveBeenCalled();
  });

  it('asks the platform to close the app', () => {
    createNativeBackAction().exit();
    expect(plugin.exitApp).toHaveBeenCalledTimes(1);
  });
});

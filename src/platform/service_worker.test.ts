/*
 * The tests cover which fetched URLs count as fonts and when the offline worker is registered. The
 * first part passes plain resource entries to a pure function. The second replaces navigator with
 * a fake container and drives the waiting with fake timers, so a test calls register(), runs the
 * timers and then looks at what the container recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchedFontUrls, webOfflineWorker } from './service_worker';

const page = 'https://app.example/';

describe('fetchedFontUrls', () => {
  // The font file appears twice to prove that duplicates collapse, the icon stylesheet shares only
  // the host with the configured CSS, and the last name makes the URL constructor throw, which
  // must skip that entry and not end the loop.
  const entries = [
    { name: 'https://app.example/assets/index-abc.js' },
    { name: 'https://fonts.googleapis.com/css2?family=Lobster&display=swap' },
    { name: 'https://fonts.gstatic.com/s/lobster/v30/abc.woff2' },
    { name: 'https://fonts.gstatic.com/s/lobster/v30/abc.woff2' },
    { name: 'https://fonts.googleapis.com/icon?family=Material' },
    { name: 'https://app.example/assets/images/app_icon.png' },
    { name: 'not a url' },
  ];

  it('picks the configured CSS and the font files once each, nothing else', () => {
    expect(fetchedFontUrls(entries, 'https://fonts.googleapis.com/css2', page)).toEqual([
      'https://fonts.googleapis.com/css2?family=Lobster&display=swap',
      'https://fonts.gstatic.com/s/lobster/v30/abc.woff2',
    ]);
  });

  it('resolves a relative mirror against the page', () => {
    const mirror = [
      { name: 'https://app.example/fonts/css2?family=Roboto:wght@400' },
      { name: 'https://app.example/fonts/files/roboto-latin-400-normal.woff2' },
      { name: 'https://fonts.googleapis.com/css2?family=Roboto' },
    ];
    expect(fetchedFontUrls(mirror, '/fonts/css2', page)).toEqual([
      'https://app.example/fonts/css2?family=Roboto:wght@400',
      'https://app.example/fonts/files/roboto-latin-400-normal.woff2',
    ]);
  });
});

describe('webOfflineWorker.register', () => {
  type Listener = () => void;
  // A null controller stands for a page no worker controls yet, the case in which register() adds
  // its controllerchange listener. Listeners are kept by event type, so a type nobody subscribed
  // to stays undefined.
  function fakeContainer(controlled: boolean, outcome: 'ok' | 'refused' = 'ok') {
    const listeners: Record<string, Listener[]> = {};
    return {
      controller: controlled ? {} : null,
      register: vi.fn(() =>
        outcome === 'ok'
          ? Promise.resolve({})
          : Promise.reject(new TypeError('The script has an unsupported MIME type.')),
      ),
      addEventListener: vi.fn((type: string, fn: Listener) => (listeners[type] ??= []).push(fn)),
      listeners,
    };
  }

  beforeEach(() => {
    // register() returns early on the dev server, so without this stub no test would reach the
    // container.
    vi.stubEnv('DEV', false);
    // Idle time becomes a zero timeout. setTimeout is looked up when the callback is requested, so
    // the fake timers installed on the next line govern it.
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => setTimeout(fn, 0));
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllEnvs();
    vi.unstubAllGlobals();
  });

  it('registers the worker for the whole app once the page is idle, bypassing the HTTP cache', async () => {
    const container = fakeContainer(false);
    vi.stubGlobal('navigator', { serviceWorker: container });
    webOfflineWorker.register();
    // Nothing may be registered synchronously: the call has to wait for load and idle time.
    expect(container.register).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    expect(container.register).toHaveBeenCalledExactlyOnceWith('/sw.js', {
      scope: '/',
      updateViaCache: 'none',
    });
    // The first install will claim this page: then its fonts are fetched again through it.
    expect(container.listeners.controllerchange).toHaveLength(1);
  });

  it('leaves an already controlled page alone apart from registering', async () => {
    const container = fakeContainer(true);
    vi.stubGlobal('navigator', { serviceWorker: container });
    webOfflineWorker.register();
    await vi.runAllTimersAsync();
    expect(container.register).toHaveBeenCalledOnce();
    expect(container.listeners.controllerchange).toBeUndefined();
  });

  it('does nothing where the browser has no service workers', async () => {
    vi.stubGlobal('navigator', {});
    expect(() => webOfflineWorker.register()).not.toThrow();
    // The early return comes before anything is scheduled, so not even a timer is left behind.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('logs one line when the browser refuses the worker', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    vi.stubGlobal('navigator', { serviceWorker: fakeContainer(false, 'refused') });
    webOfflineWorker.register();
    await vi.runAllTimersAsync();
    // Comparing the whole call list also catches a second line or an extra argument, and awaiting
    // the timers shows the rejection was handled.
    expect(debug.mock.calls).toEqual([
      [
        'Could not register the offline worker: TypeError: The script has an unsupported MIME type.',
      ],
    ]);
  });
});

// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  fromSendIntent,
  listenForNativeText,
  type NativeTextSources,
  type SharedIntent,
} from './incoming_native';
import { composeIncoming, incomingText, routeIncoming } from './incoming_text';

/** Every text that reaches a listener while `run` runs. */
async function received(run: () => unknown): Promise<string[]> {
  const texts: string[] = [];
  // Subscribing hands over waiting text synchronously, so the list also holds what arrived before
  // `run` started.
  const stop = incomingText.subscribe((text) => texts.push(text));
  // The listener goes even when `run` throws; left behind, it would take later texts that a test
  // expects to find waiting.
  try {
    await run();
  } finally {
    stop();
  }
  return texts;
}

describe('composeIncoming', () => {
  it.each([
    [{ text: 'Hello' }, 'Hello'],
    [{ text: 'Read this', url: 'https://a.example/x' }, 'Read this\nhttps://a.example/x'],
    [
      { text: 'See https://a.example/x today', url: 'https://a.example/x' },
      'See https://a.example/x today',
    ],
    [{ title: 'A title' }, 'A title'],
    [{ title: 'A title', text: 'The text' }, 'The text'],
    [{ title: 'A title', url: 'https://a.example' }, 'A title\nhttps://a.example'],
    [{ url: 'https://a.example' }, 'https://a.example'],
    [{ text: '  padded  \n' }, 'padded'],
  ])('%j makes %j', (fields, text) => {
    expect(composeIncoming(fields)).toBe(text);
  });

  // Blank strings count as empty because each field is trimmed first, and null is treated like a
  // missing field.
  it.each([[{}], [{ title: '', text: ' ', url: '' }], [{ title: null, text: null, url: null }]])(
    'nothing arrives from %j',
    (fields) => {
      expect(composeIncoming(fields)).toBeNull();
    },
  );
});

describe('routeIncoming', () => {
  // An absent parameter comes back as null, not as an empty string. `/share` is no path of the
  // app's own, so its query is read as the start page's would be. With three slashes the link has
  // no host, and `new` is then taken from the path.
  it.each([
    ['http://localhost/?text=Hi', { title: null, text: 'Hi', url: null }],
    [
      'https://app.example/?title=T&url=https%3A%2F%2Fb',
      { title: 'T', text: null, url: 'https://b' },
    ],
    ['https://app.example/share?text=Hi', { title: null, text: 'Hi', url: null }],
    ['quilloravx://new?text=From%20a%20link', { title: null, text: 'From a link', url: null }],
    ['quilloravx:///new?text=x', { title: null, text: 'x', url: null }],
  ])('%s carries %j', (address, fields) => {
    expect(routeIncoming(address)).toEqual(fields);
  });

  it.each([
    'http://localhost/',
    'http://localhost/?other=1',
    'http://localhost/privacy?text=Hi',
    'http://localhost/terms?text=Hi',
    'quilloravx://open?text=Hi',
    'quilloravx://?title=Shared',
  ])('%s carries nothing', (address) => {
    expect(routeIncoming(address)).toBeNull();
  });
});

describe('incomingText', () => {
  // The queue lives in the module and outlasts a test. Subscribing empties it, and calling the
  // returned function at once takes the listener off again.
  afterEach(() => {
    // Nothing left waiting for the next test.
    incomingText.subscribe(() => {})();
  });

  it('keeps what arrives before the editor listens, and hands it over once', async () => {
    // No listener is there yet, so the text goes into the queue; the first subscriber empties it
    // and the second finds nothing.
    incomingText.receive({ text: 'Early' });
    expect(await received(() => {})).toEqual(['Early']);
    expect(await received(() => {})).toEqual([]);
  });

  it('takes the address, leaves the start page in its place and makes nothing of a plain one', async () => {
    // Only `href` and `pathname` are read from the location, so a `URL` can stand in for it.
    const history = { state: { s: 1 }, replaceState: vi.fn() };
    const texts = await received(() => {
      incomingText.takeFromAddress(
        new URL('http://localhost/?text=Hi&url=https%3A%2F%2Fx.example') as unknown as Location,
        history as unknown as History,
      );
      incomingText.takeFromAddress(
        new URL('http://localhost/') as unknown as Location,
        history as unknown as History,
      );
    });
    expect(texts).toEqual(['Hi\nhttps://x.example']);
    // The second address carries no fields and its path is known, so it causes no replacement; the
    // one call belongs to the first. The existing history state is passed on unchanged.
    expect(history.replaceState).toHaveBeenCalledTimes(1);
    expect(history.replaceState).toHaveBeenCalledWith({ s: 1 }, '', '/');
  });

  // `/compose?x` has a query but none of the three fields, so it is replaced for its unknown path
  // alone.
  it.each(['http://localhost/nonexistent', 'http://localhost/compose?x'])(
    'an unknown address %s becomes the start page, with no post',
    async (address) => {
      const history = { state: null, replaceState: vi.fn() };
      const texts = await received(() =>
        incomingText.takeFromAddress(
          new URL(address) as unknown as Location,
          history as unknown as History,
        ),
      );
      expect(texts).toEqual([]);
      expect(history.replaceState).toHaveBeenCalledWith(null, '', '/');
    },
  );

  it('leaves the legal pages where they are', () => {
    const history = { state: null, replaceState: vi.fn() };
    incomingText.takeFromAddress(
      new URL('http://localhost/privacy') as unknown as Location,
      history as unknown as History,
    );
    expect(history.replaceState).not.toHaveBeenCalled();
  });
});

describe('fromSendIntent', () => {
  // Android files are turned away twice over: `image/jpeg` by its type, and `notes.txt`, which
  // passes as `text/plain`, by its `file:` address. On iOS each field is decoded once, so
  // `%20%26%20` becomes ` & `. A lone `%` as in `100%` makes the decoder throw, and the raw value
  // is kept.
  it.each<[string, SharedIntent, ReturnType<typeof fromSendIntent>]>([
    [
      'android',
      { title: 'Subject', type: 'text/plain', url: 'Shared words' },
      { title: 'Subject', text: 'Shared words' },
    ],
    [
      'android',
      { title: null, type: 'text/plain', url: 'https://a.example' },
      { title: null, text: 'https://a.example' },
    ],
    ['android', { title: 'photo.jpg', type: 'image/jpeg', url: 'file:///x/photo.jpg' }, null],
    ['android', { title: 'notes.txt', type: 'text/plain', url: 'file:///x/notes.txt' }, null],
    [
      'ios',
      { title: 'Two%20words%20%26%20more', type: 'text/plain', url: '' },
      { text: 'Two words & more', url: '' },
    ],
    [
      'ios',
      {
        title: 'https%3A%2F%2Fa.example%2Fp',
        type: 'text/plain',
        url: 'https%3A%2F%2Fa.example%2Fp',
      },
      { text: 'https://a.example/p', url: 'https://a.example/p' },
    ],
    ['ios', { title: '100%', type: 'text/plain', url: '' }, { text: '100%', url: '' }],
    ['ios', { title: 'clip.mov', type: 'video/quicktime', url: 'file:///g/clip.mov' }, null],
  ])('%s: %j gives %j', (platform, intent, fields) => {
    expect(fromSendIntent(intent, platform)).toEqual(fields);
  });
});

describe('listenForNativeText', () => {
  function fakeSources(options: {
    platform?: string;
    launchUrl?: string;
    shared?: SharedIntent[];
  }): NativeTextSources & { openUrl: (url: string) => void; announce: () => void } {
    // A copy, because the fake removes items as it hands them out and the caller's array should
    // stay whole.
    const shared = [...(options.shared ?? [])];
    // Filled when `listenForNativeText` registers its link listener, so `openUrl` works only after
    // that call has got so far.
    let onUrl: ((event: { url: string }) => void) | undefined;
    const events = new EventTarget();
    return {
      platform: options.platform ?? 'android',
      app: {
        addListener: (_event, listener) => {
          onUrl = listener;
          return Promise.resolve({ remove: async () => {} });
        },
        getLaunchUrl: () =>
          Promise.resolve(options.launchUrl ? { url: options.launchUrl } : undefined),
      },
      sendIntent: {
        // As the plugin: the item once, then a refusal.
        checkSendIntentReceived: () => {
          const next = shared.shift();
          return next ? Promise.resolve(next) : Promise.reject(new Error('No processing needed'));
        },
      },
      events,
      openUrl: (url) => onUrl!({ url }),
      // The event is dispatched synchronously, but the shared text follows later, once the promise
      // of the check has settled.
      announce: () => events.dispatchEvent(new Event('sendIntentReceived')),
    };
  }

  it('takes the link the app was opened with and the text it was started by', async () => {
    const sources = fakeSources({
      launchUrl: 'quilloravx://new?text=Launched',
      shared: [{ title: null, type: 'text/plain', url: 'Shared at start' }],
    });
    const texts = await received(() => listenForNativeText(sources));
    // The launch link and the shared text are fetched side by side, so the sort keeps the test
    // from depending on which comes first.
    expect(texts.sort()).toEqual(['Launched', 'Shared at start']);
  });

  it('takes later links and later shares through the same road, and nothing from other links', async () => {
    // Nothing is shared at the start, so the first check is refused; the refusal is swallowed and
    // listening goes on.
    const sources = fakeSources({ platform: 'ios' });
    const texts: string[] = [];
    const stop = incomingText.subscribe((text) => texts.push(text));
    try {
      await listenForNativeText(sources);
      sources.openUrl('quilloravx://new?text=Later%20link');
      sources.openUrl('quilloravx://?title=Shared&type=text%2Fplain');
      // `routeIncoming` alone would accept this address, with its root path and a `text`; the
      // scheme check in front of it is what stops it.
      sources.openUrl('https://other.example/?text=No');
      const shared: SharedIntent = { title: 'Later%20share', type: 'text/plain', url: '' };
      // Replacing the method after the start works because it is looked up on the same
      // `sendIntent` object at each announcement.
      sources.sendIntent.checkSendIntentReceived = () => Promise.resolve(shared);
      sources.announce();
      await vi.waitFor(() => expect(texts).toContain('Later share'));
    } finally {
      stop();
    }
    // The exact list also proves that the two refused links left nothing behind.
    expect(texts).toEqual(['Later link', 'Later share']);
  });

  // The fake rejects here, and `received` awaits the whole start, so a refusal that got through
  // would fail the test.
  it('a start with nothing shared is quiet', async () => {
    const texts = await received(() => listenForNativeText(fakeSources({})));
    expect(texts).toEqual([]);
  });
});

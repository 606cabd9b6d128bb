// Text sent to the app from elsewhere: the web app's share target and links (`/?text=…`), and
// in the native shells a `quilloravx://new?text=…` link or text shared from another app. All of
// them reach the editor as one string through `incomingText`.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { isNative } from './native';

/** What a share or a link carries. */
export interface IncomingFields {
  title?: string | null;
  text?: string | null;
  url?: string | null;
}

/** The paths the app itself answers; any other shows the editor. */
const appPaths = new Set(['/', '/privacy', '/terms']);
const nativeScheme = 'quilloravx:';

/**
 * The text a share or link makes: its text, then its link on a line of its own unless the
 * text holds it already; the title only when there is no text. Null when every field is empty.
 */
export function composeIncoming(fields: IncomingFields): string | null {
  const title = fields.title?.trim() ?? '';
  const text = fields.text?.trim() ?? '';
  const url = fields.url?.trim() ?? '';
  const head = text || title;
  const parts = [head];
  if (url && !head.includes(url)) parts.push(url);
  const joined = parts.filter(Boolean).join('\n');
  return joined === '' ? null : joined;
}

/**
 * The fields an address carries: the app's start page (or a path it does not know) with
 * `title`, `text` or `url`, or a `quilloravx://new?…` link. Null for any other address.
 */
export function routeIncoming(address: string): IncomingFields | null {
  let url: URL;
  try {
    url = new URL(address, 'http://localhost');
  } catch {
    return null;
  }
  if (url.protocol === nativeScheme) {
    // quilloravx://new?text=… : "new" is the host of such a link.
    const target = (url.host || url.pathname.replace(/^\/+/, '')).split('/')[0];
    if (target !== 'new') return null;
  } else if (url.pathname !== '/' && appPaths.has(url.pathname)) {
    return null;
  }
  const q = url.searchParams;
  if (!q.has('title') && !q.has('text') && !q.has('url')) return null;
  return { title: q.get('title'), text: q.get('text'), url: q.get('url') };
}

type Listener = (text: string) => void;

const waiting: string[] = [];
const listeners = new Set<Listener>();

export const incomingText = {
  /** Hands over text that arrived: to the editor if it listens, else when it starts to. */
  receive(fields: IncomingFields): void {
    const text = composeIncoming(fields);
    if (text === null) return;
    if (listeners.size === 0) waiting.push(text);
    for (const listener of [...listeners]) listener(text);
  },

  /** Calls `listener` with each text that arrives, first with any that waited; the unsubscribe. */
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    for (const text of waiting.splice(0)) listener(text);
    return () => listeners.delete(listener);
  },

  /**
   * Takes what the page's address carries and leaves the start page's plain address in its
   * place at once, so that a reload or a second window makes no second post. An address the
   * app does not know becomes the start page too, which shows the editor.
   */
  takeFromAddress(location: Location = window.location, history: History = window.history): void {
    const fields = routeIncoming(location.href);
    const known = appPaths.has(location.pathname);
    if (fields) this.receive(fields);
    if (fields || !known) history.replaceState(history.state, '', '/');
  },
};

/** What `send-intent` hands over for one shared item. */
export interface SharedIntent {
  title?: string | null;
  type?: string | null;
  url?: string | null;
}

/** The plugins the native shells receive text through; fakes in tests. */
export interface NativeTextSources {
  platform: string;
  app: {
    addListener(event: 'appUrlOpen', listener: (event: { url: string }) => void): Promise<unknown>;
    getLaunchUrl(): Promise<{ url: string } | undefined>;
  };
  sendIntent: { checkSendIntentReceived(): Promise<SharedIntent> };
  /** Where the iOS plugin announces text that came while the app was running. */
  events: Pick<EventTarget, 'addEventListener'>;
}

function decodeOnce(value: string | null | undefined): string | null | undefined {
  if (!value) return value;
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/**
 * The fields of a shared item. Android puts the shared text in `url` and the subject in
 * `title`; the iOS share extension puts a text in `title` and a link in `title` and `url`,
 * each percent-encoded once more. Files are no text: null.
 */
export function fromSendIntent(intent: SharedIntent, platform: string): IncomingFields | null {
  const type = intent.type ?? '';
  if (type !== '' && !type.startsWith('text/')) return null;
  if (platform === 'ios') return { text: decodeOnce(intent.title), url: decodeOnce(intent.url) };
  const text = intent.url ?? '';
  if (/^(?:file|content):/i.test(text)) return null;
  return { title: intent.title, text };
}

/** Native shells: `quilloravx://new?text=…` links and text shared from other apps. */
export async function listenForNativeText(sources?: NativeTextSources): Promise<void> {
  if (!sources) {
    if (!isNative) return;
    const { SendIntent } = await import('send-intent');
    sources = {
      platform: Capacitor.getPlatform(),
      app: App,
      sendIntent: SendIntent,
      events: window,
    };
  }
  const { platform, app, sendIntent, events } = sources;
  // Only the app's own scheme: the shells open no web addresses.
  const takeLink = (url: string | undefined) => {
    const fields = url?.toLowerCase().startsWith(nativeScheme) ? routeIncoming(url) : null;
    if (fields) incomingText.receive(fields);
  };
  // The plugin refuses when nothing was shared; that is no fault.
  const takeShared = () =>
    sendIntent.checkSendIntentReceived().then(
      (intent) => {
        const fields = intent ? fromSendIntent(intent, platform) : null;
        if (fields) incomingText.receive(fields);
      },
      () => {},
    );
  events.addEventListener('sendIntentReceived', () => void takeShared());
  await app.addListener('appUrlOpen', (event) => takeLink(event.url));
  await Promise.all([app.getLaunchUrl().then((launch) => takeLink(launch?.url)), takeShared()]);
}

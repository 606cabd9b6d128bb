// The native shells' roads for text: a `quilloravx://new?text=…` link through @capacitor/app,
// and text shared from another app through send-intent. Both end where the web's address does,
// in `incomingText`. Loaded in the shells only.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { SendIntent } from 'send-intent';
import { incomingText, nativeScheme, routeIncoming, type IncomingFields } from './incoming_text';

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
  const { platform, app, sendIntent, events } = sources ?? {
    platform: Capacitor.getPlatform(),
    app: App,
    sendIntent: SendIntent,
    events: window,
  };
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

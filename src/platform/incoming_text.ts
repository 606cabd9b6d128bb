// Text sent to the app from elsewhere: the web app's share target and links (`/?text=…`), and
// in the native shells a `quilloravx://new?text=…` link or text shared from another app. All of
// them reach the editor as one string through `incomingText`.

/** What a share or a link carries. */
export interface IncomingFields {
  title?: string | null;
  text?: string | null;
  url?: string | null;
}

/** The paths the app itself answers; any other shows the editor. */
const appPaths = new Set(['/', '/privacy', '/terms']);
export const nativeScheme = 'quilloravx:';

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

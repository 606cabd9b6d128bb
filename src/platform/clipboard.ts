// The clipboard, for plain text. The web call must start inside the tap that asks for it:
// browsers only allow a write while the tap's user activation lasts.
import { lazyPart } from './lazy_part';
import { isNative } from './native';

// Only the apps use the plugin, from inside the app; the web app never loads it. A failure is
// the copy's own to tell.
const pluginPart = lazyPart(() => import('@capacitor/clipboard'));
const loadPlugin = () => pluginPart.preload();

export interface TextClipboard {
  /** Resolves once the text is on the clipboard; rejects when the platform refused. */
  writeText(text: string): Promise<void>;
}

export const webClipboard = {
  async writeText(text) {
    // Missing outside a secure context.
    if (!navigator.clipboard) throw new Error('The clipboard is not available here.');
    await navigator.clipboard.writeText(text);
  },
} satisfies TextClipboard;

export const nativeClipboard = {
  async writeText(text) {
    const { Clipboard } = await loadPlugin();
    await Clipboard.write({ string: text });
  },
} satisfies TextClipboard;

export const clipboard: TextClipboard = isNative ? nativeClipboard : webClipboard;

// The format and backdrop a share uses, and whether the post's text goes with the image:
// chosen in the share preview, stored under their own keys, and read back at start so that a
// person who posts to one feed chooses once.
import { debugLog, errorText } from '../../../platform/debug_log';
import {
  getPreferences,
  prefTable,
  type PrefKeyOf,
  type PreferenceStore,
} from '../../../platform/preferences';
import { StateHolder } from '../../../providers/state_holder';
import { backdropById, shareFormats, type ShareFormat } from './share_formats';

export interface ShareChoiceValue {
  format: ShareFormat;
  /** A backdrop's id. */
  backdrop: string;
  /** Whether a share sends the text and subject with the image, or the image alone. */
  withText: boolean;
  /** How much black is laid over the photo backdrop, 0–0.8. */
  photoDim: number;
}

export const defaultShareChoice: ShareChoiceValue = {
  format: 'card',
  backdrop: 'auto',
  withText: prefTable.share_with_text.absent,
  photoDim: prefTable.photo_dim.absent,
};

export const maxPhotoDim = 0.8;

/** Whether the choice is the one nobody has made: the home screen then says nothing of it. */
export function isDefaultLook(choice: ShareChoiceValue): boolean {
  return (
    choice.format === defaultShareChoice.format && choice.backdrop === defaultShareChoice.backdrop
  );
}

type ChoiceStore = Pick<
  PreferenceStore,
  'getString' | 'setString' | 'getBool' | 'setBool' | 'getDouble' | 'setDouble'
> &
  Partial<Pick<PreferenceStore, 'onExternalChange'>>;

/** The keys the choice is stored under: another window's write of one is taken in. */
const choiceKeys: ReadonlySet<string> = new Set([
  'share_format',
  'share_backdrop',
  'share_with_text',
  'photo_dim',
]);

/** One stored string, or undefined (with its log line) when it is not a known value. */
function readKey(prefs: ChoiceStore, key: PrefKeyOf<'string'>, known: (value: string) => boolean) {
  let value: string | undefined;
  try {
    value = prefs.getString(key);
  } catch (e) {
    debugLog(`Error reading ${key}: ${errorText(e)}`);
    return undefined;
  }
  if (value === undefined) return undefined;
  if (known(value)) return value;
  debugLog(`Error reading ${key}: unknown value ${JSON.stringify(value)}`);
  return undefined;
}

function readWithText(prefs: ChoiceStore): boolean {
  try {
    return prefs.getBool('share_with_text') ?? defaultShareChoice.withText;
  } catch (e) {
    debugLog(`Error reading share_with_text: ${errorText(e)}`);
    return defaultShareChoice.withText;
  }
}

function readPhotoDim(prefs: ChoiceStore): number {
  let dim: number | undefined;
  try {
    dim = prefs.getDouble('photo_dim');
  } catch (e) {
    debugLog(`Error reading photo_dim: ${errorText(e)}`);
    return defaultShareChoice.photoDim;
  }
  if (dim === undefined) return defaultShareChoice.photoDim;
  if (dim >= 0 && dim <= maxPhotoDim) return dim;
  debugLog(`Error reading photo_dim: ${dim} is out of range`);
  return defaultShareChoice.photoDim;
}

/** The stored choice; a missing, unknown or wrongly typed value means the default. */
export function readShareChoice(prefs: ChoiceStore): ShareChoiceValue {
  const format = readKey(prefs, 'share_format', (v) =>
    (shareFormats as readonly string[]).includes(v),
  ) as ShareFormat | undefined;
  const backdrop = readKey(prefs, 'share_backdrop', (v) => backdropById(v) !== undefined);
  return {
    format: format ?? defaultShareChoice.format,
    backdrop: backdrop ?? defaultShareChoice.backdrop,
    withText: readWithText(prefs),
    photoDim: readPhotoDim(prefs),
  };
}

export class ShareChoice extends StateHolder {
  value: ShareChoiceValue = defaultShareChoice;
  private loading: Promise<void> | undefined;

  constructor(private readonly store: () => Promise<ChoiceStore> = getPreferences) {
    super();
  }

  /** Reads the stored choice once; later calls wait for the same read. */
  load(): Promise<void> {
    this.loading ??= this.store().then(
      (prefs) => {
        this.value = readShareChoice(prefs);
        this.notifyListeners();
        // Another window's choice is this one's too, so that both send the same picture.
        prefs.onExternalChange?.((key) => {
          if (!choiceKeys.has(key)) return;
          this.value = readShareChoice(prefs);
          this.notifyListeners();
        });
      },
      (e: unknown) => debugLog(`Error reading the share choice: ${errorText(e)}`),
    );
    return this.loading;
  }

  /** Changes and stores what differs; the same choice again writes nothing. */
  async set(change: Partial<ShareChoiceValue>): Promise<void> {
    await this.load();
    const next = { ...this.value, ...change };
    const writes: ((prefs: ChoiceStore) => Promise<void>)[] = [];
    const writeString = (key: PrefKeyOf<'string'>, value: string) =>
      writes.push((prefs) => prefs.setString(key, value));
    if (next.format !== this.value.format) writeString('share_format', next.format);
    if (next.backdrop !== this.value.backdrop) writeString('share_backdrop', next.backdrop);
    if (next.withText !== this.value.withText)
      writes.push((prefs) => prefs.setBool('share_with_text', next.withText));
    if (next.photoDim !== this.value.photoDim)
      writes.push((prefs) => prefs.setDouble('photo_dim', next.photoDim));
    if (writes.length === 0) return;
    this.value = next;
    this.notifyListeners();
    try {
      const prefs = await this.store();
      for (const write of writes) await write(prefs);
    } catch (e) {
      debugLog(`Error saving the share choice: ${errorText(e)}`);
    }
  }
}

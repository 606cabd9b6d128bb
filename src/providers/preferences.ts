// The typed preference store on @capacitor/preferences. Each value is stored as JSON of a
// tagged value, e.g. {"type":"bool","value":true}; old installations rely on this format.
import { Preferences } from '@capacitor/preferences';
import { isNative } from '../platform/native';

export const PrefKeys = {
  userText: 'user_text',
  fontFamily: 'font_family',
  fontSize: 'font_size',
  textColor: 'text_color',
  isBold: 'is_bold',
  isItalic: 'is_italic',
  isUnderline: 'is_underline',
  textAlign: 'text_align',
  themeMode: 'theme_mode',
  onboardingComplete: 'onboarding_complete',
  hasShared: 'has_shared',
  shareFormat: 'share_format',
  shareBackdrop: 'share_backdrop',
} as const;

export type PrefType = 'string' | 'bool' | 'int' | 'double';
type PrefValue = string | boolean | number;

/** The key/value backend; @capacitor/preferences in the app, a fake in tests. */
export interface PreferenceBackend {
  keys(): Promise<{ keys: string[] }>;
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
}

export class PreferenceTypeError extends Error {
  constructor(key: string, expected: PrefType, found: string) {
    super(`The value under "${key}" is ${found}, not ${expected}.`);
    this.name = 'PreferenceTypeError';
  }
}

function decode(raw: string): { type: PrefType; value: PrefValue } | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const { type, value } = parsed as { type?: unknown; value?: unknown };
  if (type === 'string' && typeof value === 'string') return { type, value };
  if (type === 'bool' && typeof value === 'boolean') return { type, value };
  if (type === 'int' && typeof value === 'number' && Number.isInteger(value)) {
    return { type, value };
  }
  if (type === 'double' && typeof value === 'number' && Number.isFinite(value)) {
    return { type, value };
  }
  return null;
}

/**
 * Values are loaded into memory once; reads are synchronous from there, writes update memory
 * at once and resolve when the backend has the value.
 */
export class PreferenceStore {
  /** Named in the log line of a failed save. */
  readonly name = 'PreferenceStore';
  private readonly raw = new Map<string, string>();

  private constructor(private readonly backend: PreferenceBackend) {}

  static async load(backend: PreferenceBackend): Promise<PreferenceStore> {
    const store = new PreferenceStore(backend);
    const { keys } = await backend.keys();
    for (const key of keys) {
      const { value } = await backend.get({ key });
      if (value !== null) store.raw.set(key, value);
    }
    return store;
  }

  private read(key: string, type: PrefType): PrefValue | undefined {
    const raw = this.raw.get(key);
    if (raw === undefined) return undefined;
    const decoded = decode(raw);
    if (!decoded) throw new PreferenceTypeError(key, type, 'not a tagged value');
    if (decoded.type !== type) throw new PreferenceTypeError(key, type, decoded.type);
    return decoded.value;
  }

  getString(key: string): string | undefined {
    return this.read(key, 'string') as string | undefined;
  }
  getBool(key: string): boolean | undefined {
    return this.read(key, 'bool') as boolean | undefined;
  }
  getInt(key: string): number | undefined {
    return this.read(key, 'int') as number | undefined;
  }
  getDouble(key: string): number | undefined {
    return this.read(key, 'double') as number | undefined;
  }

  private async write(key: string, type: PrefType, value: PrefValue): Promise<boolean> {
    const encoded = JSON.stringify({ type, value });
    this.raw.set(key, encoded);
    await this.backend.set({ key, value: encoded });
    return true;
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, 'string', value);
  }
  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, 'bool', value);
  }
  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new RangeError(`${value} is not an integer`));
    return this.write(key, 'int', value);
  }
  setDouble(key: string, value: number): Promise<boolean> {
    if (!Number.isFinite(value)) return Promise.reject(new RangeError(`${value} is not finite`));
    return this.write(key, 'double', value);
  }
}

let webBackend: Promise<PreferenceBackend> | undefined;

/** The web store's code; a failed fetch of it is tried again at the next call. */
function loadWebBackend(): Promise<PreferenceBackend> {
  if (!webBackend) {
    webBackend = import('./preferences_web').then((m) => m.webPreferenceBackend);
    webBackend.catch(() => (webBackend = undefined));
  }
  return webBackend;
}

// Fetched at once, so that it arrives while the first screen is being drawn.
if (!isNative) loadWebBackend().catch(() => {});

/** The platform's store: the plugin's native one, or its web store used directly. */
function appBackend(): Promise<PreferenceBackend> {
  return isNative ? Promise.resolve(Preferences) : loadWebBackend();
}

let pending: Promise<PreferenceStore> | undefined;
let backendInUse: PreferenceBackend | null = null;

/** The one store of the app. A failed load is not remembered: the next call tries again. */
export function getPreferences(): Promise<PreferenceStore> {
  if (!pending) {
    pending = (backendInUse ? Promise.resolve(backendInUse) : appBackend()).then((backend) =>
      PreferenceStore.load(backend),
    );
    pending.catch(() => {
      pending = undefined;
    });
  }
  return pending;
}

/** For tests: start over with another backend, or with the app's own when none is given. */
export function resetPreferencesForTests(backend: PreferenceBackend | null = null): void {
  backendInUse = backend;
  pending = undefined;
}

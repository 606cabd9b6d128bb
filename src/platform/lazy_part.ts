// The one loader of the app's parts that are fetched when first needed (the menu, the
// toolbar's sections, the share and its preview, the introduction, the legal pages…).
//
// A fetch that fails is tried once more at once. One that fails again is a part that cannot
// come: either a newer build is on the host and this window's chunk is gone (its address
// answers 404), or there is no connection and the part was never stored. For a person waiting
// on the part, the app then says which in its Notice; a fetch made ahead of need stays quiet.
// Nothing is remembered of a failure: the next call tries again.
import { errorText } from './debug_log';
import { loadOnce } from './load_once';

export type PartFailure = 'updated' | 'offline';

/** A part that failed to arrive twice. The message is the last fetch's own. */
export class PartUnavailable extends Error {
  constructor(
    readonly reason: PartFailure,
    cause: unknown,
  ) {
    super(errorText(cause), { cause });
    this.name = 'PartUnavailable';
  }
}

/**
 * Tells the person that a part cannot come; ends once they have answered (for `updated` the
 * page reloads then, and it never ends).
 */
export type PartNotice = (reason: PartFailure) => Promise<void>;

let notice: PartNotice = () => Promise.resolve();

/** Set once at start-up by the layer that draws the Notice. */
export function setPartNotice(show: PartNotice): void {
  notice = show;
}

/** For a person waiting on a part that came through another part's `preload`. */
export function tellPartUnavailable(error: PartUnavailable): void {
  void notice(error.reason);
}

export interface LazyPart<T> {
  /** For a person waiting on it: when it cannot come, the Notice says why and this rejects. */
  load(): Promise<T>;
  /** Ahead of need (in idle time, say): a failure rejects and tells no one. */
  preload(): Promise<T>;
  /**
   * A screen's code, which the app cannot go on without: after the Notice has been answered
   * (offline), it is tried again once there is a connection. Never rejects.
   */
  loadScreen(): Promise<T>;
}

/** The address the failed fetch names, where the browser's message names one. */
function addressIn(error: unknown): string | undefined {
  const found = /(?:https?:\/\/|\/)[^\s'"()]+\.(?:m?js|css)\b/.exec(errorText(error));
  return found?.[0];
}

/**
 * Why a fetch failed: no network at all, or the host not answering, is offline; a host that
 * answers, whatever it answers, no longer has this build's file.
 */
async function failureOf(error: unknown): Promise<PartFailure> {
  if (navigator.onLine === false) return 'offline';
  const address = addressIn(error);
  const probe = new URL(address ?? '/', location.href);
  // The page itself is kept by the offline worker; a query of its own takes it past that.
  if (!address) probe.searchParams.set('reachable', String(Date.now()));
  try {
    // Past the browser's cache: the question is whether the host answers now.
    await fetch(probe, { method: 'HEAD', cache: 'no-store' });
    return 'updated';
  } catch {
    return 'offline';
  }
}

/** How long a screen waits before it tries again where the browser believes it is online. */
const screenRetryMs = 5000;

/** The next chance of a connection: the browser's `online`, or a while when it has one. */
function nextChance(): Promise<void> {
  return new Promise((resolve) => {
    const go = () => {
      clearTimeout(timer);
      removeEventListener('online', go);
      resolve();
    };
    addEventListener('online', go);
    const timer = navigator.onLine === false ? undefined : setTimeout(go, screenRetryMs);
  });
}

export function lazyPart<T>(fetchPart: () => Promise<T>): LazyPart<T> {
  const get = loadOnce(async () => {
    try {
      return await fetchPart();
    } catch {
      try {
        return await fetchPart();
      } catch (e) {
        throw new PartUnavailable(await failureOf(e), e);
      }
    }
  });

  const load = async () => {
    try {
      return await get();
    } catch (e) {
      if (e instanceof PartUnavailable) tellPartUnavailable(e);
      throw e;
    }
  };

  const loadScreen = async (): Promise<T> => {
    for (;;) {
      try {
        return await get();
      } catch (e) {
        // Meanwhile the page under it, and the back action, are the person's again.
        await notice(e instanceof PartUnavailable ? e.reason : 'offline');
        await nextChance();
      }
    }
  };

  return { load, preload: get, loadScreen };
}

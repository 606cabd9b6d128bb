// A preference store that fills up on the test's word: its writes throw QuotaExceededError, as
// a browser's localStorage does when the origin's quota is used up.
import type { Page } from '@playwright/test';

interface StoreSwitch {
  qxStoreFull?: boolean;
  /** The preference keys written since the store last became writable. */
  qxWritten: string[];
}

/**
 * Makes the preference store's writes throw QuotaExceededError while `qxStoreFull` is set,
 * and records the keys of the writes that go through.
 */
export async function fillableStore(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as StoreSwitch;
    w.qxWritten = [];
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key.startsWith('CapacitorStorage.')) {
        if (w.qxStoreFull) {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        }
        w.qxWritten.push(key.slice('CapacitorStorage.'.length));
      }
      return setItem.call(this, key, value);
    };
  });
}

/** Fills the store up, or frees it; either way the record of writes starts afresh. */
export const setStoreFull = (page: Page, full: boolean) =>
  page.evaluate((f) => {
    const w = window as unknown as StoreSwitch;
    w.qxStoreFull = f;
    w.qxWritten = [];
  }, full);

/** The keys written since the store last became writable. */
export const written = (page: Page) =>
  page.evaluate(() => (window as unknown as StoreSwitch).qxWritten);

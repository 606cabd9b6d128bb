// A stubbed share sheet for browser tests: navigator.share keeps the file it is given, so a
// test can read the PNG that a share sent. The sheet settles as the test says: as a share, as
// a dismissed sheet, as a failure, or (also while `window.qxHoldSheet` is set) when the test
// calls `window.qxReleaseSheet`.
import type { Locator, Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { expect } from './fixtures';

export interface SharedPayload {
  name: string;
  type: string;
  text: string;
  title: string;
  /** The file's bytes, base64. */
  png: string;
  /** What the sheet was given: files, and text and title when they go with the image. */
  keys: string[];
}

export type SheetOutcome = 'share' | 'dismiss' | 'fail' | 'hold';

declare global {
  interface Window {
    qxSent: SharedPayload[];
    qxSheetOutcome: SheetOutcome;
    /** performance.now() at the last call of the sheet. */
    qxSheetAt?: number;
    /** The object each blob: URL was made for. */
    qxObjectUrls: Map<string, Blob>;
    qxHoldSheet?: boolean;
    qxReleaseSheet?: () => void;
  }
}

/** Installs the stub before the app's first script runs. */
export async function stubShareSheet(page: Page, outcome: SheetOutcome = 'share'): Promise<void> {
  await page.addInitScript((first) => {
    window.qxSent = [];
    window.qxSheetOutcome = first;
    // The page's policy keeps fetch away from blob: URLs, so each URL's object is noted.
    window.qxObjectUrls = new Map();
    const make = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (blob: Blob | MediaSource) => {
      const url = make(blob);
      if (blob instanceof Blob) window.qxObjectUrls.set(url, blob);
      return url;
    };
    const read = (file: File) =>
      new Promise<string>((ok) => {
        const reader = new FileReader();
        reader.onload = () => ok(String(reader.result).split(',')[1]);
        reader.readAsDataURL(file);
      });
    navigator.canShare = (data?: ShareData) => (data?.files?.length ?? 0) > 0;
    navigator.share = async (data?: ShareData) => {
      window.qxSheetAt = performance.now();
      const file = data!.files![0];
      window.qxSent.push({
        name: file.name,
        type: file.type,
        text: data!.text!,
        title: data!.title!,
        png: await read(file),
        keys: Object.keys(data!).sort(),
      });
      const outcome = window.qxSheetOutcome;
      if (outcome === 'dismiss') throw new DOMException('Share canceled', 'AbortError');
      if (outcome === 'fail')
        throw new DOMException('The request is not allowed.', 'NotAllowedError');
      if (outcome === 'hold' || window.qxHoldSheet)
        await new Promise<void>((ok) => (window.qxReleaseSheet = ok));
    };
  }, outcome);
}

export async function sentSoFar(page: Page): Promise<SharedPayload[]> {
  return page.evaluate(() => window.qxSent);
}

/** Runs `tap` and waits for the sheet to have been given its file. */
export async function shareBy(page: Page, tap: () => Promise<void>): Promise<SharedPayload> {
  const before = (await sentSoFar(page)).length;
  await tap();
  await expect.poll(async () => (await sentSoFar(page)).length).toBe(before + 1);
  return (await sentSoFar(page))[before];
}

export function decodePng(payload: SharedPayload): PNG {
  return PNG.sync.read(Buffer.from(payload.png, 'base64'));
}

/** The bytes, base64, of the picture an <img> shows from a blob: URL. */
export async function shownPicture(img: Locator): Promise<string> {
  return img.evaluate(async (el: HTMLImageElement) => {
    const blob = window.qxObjectUrls.get(el.src)!;
    return await new Promise<string>((ok) => {
      const reader = new FileReader();
      reader.onload = () => ok(String(reader.result).split(',')[1]);
      reader.readAsDataURL(blob);
    });
  });
}

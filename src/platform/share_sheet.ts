// The platform share sheet. It resolves once the sheet is done, whatever the user chose: a
// dismissed sheet counts as done. Only a sheet that could not be shown is a failure.
import { Share } from '@capacitor/share';
import { isNative } from './native';
import type { TempFileRef } from './temp_file';

export interface ShareRequest {
  /** The one file, as the temporary directory of the same platform wrote it. */
  file: TempFileRef;
  /** The post's text and the subject; none when the image goes alone. */
  words?: { text: string; subject: string };
}

export interface ShareSheet {
  share(request: ShareRequest): Promise<void>;
  /** Whether `share` can hand a file to a sheet here: natively always, in a browser rarely. */
  sharesFiles(): boolean;
  /** The browser's download of a file; natively there is none, the sheet's own Save does it. */
  download?: (file: File) => void;
}

function isAbort(e: unknown): boolean {
  return e instanceof DOMException
    ? e.name === 'AbortError'
    : (e as { name?: unknown })?.name === 'AbortError';
}

/** Saves the file through the browser's download. */
function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // Revoking at once can cancel the download in some browsers.
  setTimeout(() => URL.revokeObjectURL(url), 30_000);
}

/** Whether the browser shares these files through a sheet: most desktop browsers do not. */
function canShareFiles(files: File[]): boolean {
  return (
    typeof navigator.share === 'function' &&
    typeof navigator.canShare === 'function' &&
    navigator.canShare({ files })
  );
}

export const webShareSheet = {
  sharesFiles: () => canShareFiles([new File([], 'image.png', { type: 'image/png' })]),
  download,
  async share({ file, words }) {
    if (!file.file) throw new Error(`No file to share at ${file.path}.`);
    const files = [file.file];
    if (!canShareFiles(files)) throw new Error('This browser cannot share the file.');
    try {
      await navigator.share(words ? { files, text: words.text, title: words.subject } : { files });
    } catch (e) {
      // The user closed the sheet without choosing a target.
      if (isAbort(e)) return;
      throw e;
    }
  },
} satisfies ShareSheet;

export const nativeShareSheet = {
  sharesFiles: () => true,
  async share({ file, words }) {
    if (!file.uri) throw new Error(`No file URI to share for ${file.path}.`);
    const files = [file.uri];
    try {
      await Share.share(words ? { files, text: words.text, title: words.subject } : { files });
    } catch (e) {
      // Both native sides reject with this message when the user closes the sheet.
      if (e instanceof Error && e.message === 'Share canceled') return;
      throw e;
    }
  },
} satisfies ShareSheet;

export const shareSheet: ShareSheet = isNative ? nativeShareSheet : webShareSheet;

// The app's temporary directory and the one file a share writes there. On the web that is
// the root of the Origin Private File System; natively the Capacitor cache directory.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { blobToDataUrl } from './data_url';
import { loadOnce } from './load_once';
import { isNative } from './native';

/** A written file, in the form the share sheet of the same platform takes. */
export interface TempFileRef {
  /** The directory's path followed by "/" and the name. */
  readonly path: string;
  /** Web: the file's content as written, typed by its extension. */
  readonly file?: File;
  /** Native: the file's URI. */
  readonly uri?: string;
}

export interface TempFiles {
  /** Writes `data` as `name`, replacing an earlier file, and resolves once it is stored. */
  write(name: string, data: Blob): Promise<TempFileRef>;
  /** Opens what a write needs ahead of it, without writing; failures are left to the write. */
  warmUp(name: string): Promise<void>;
}

function mimeTypeOf(name: string): string {
  return name.toLowerCase().endsWith('.png') ? 'image/png' : 'application/octet-stream';
}

// The first use of the private file system in a page costs a few hundred milliseconds on a
// slow phone, too much between a tap and the share sheet; the handles are opened once.
const webRoot = loadOnce(() => {
  const storage = navigator.storage as StorageManager | undefined;
  if (!storage?.getDirectory) {
    return Promise.reject(new Error('This browser has no private file system.'));
  }
  return storage.getDirectory();
});
/** The handles asked for, and whether the asking would create the file. */
const webHandles = new Map<string, { handle: Promise<FileSystemFileHandle>; creates: boolean }>();

function webFileHandle(name: string, create: boolean): Promise<FileSystemFileHandle> {
  const known = webHandles.get(name);
  if (known && (known.creates || !create)) return known.handle;
  const open = () => webRoot().then((root) => root.getFileHandle(name, { create }));
  // A look for an existing file may still be on its way when the first write asks to create
  // it: when that look finds nothing, the write's own opening follows.
  const handle = known ? known.handle.catch(open) : open();
  const entry = { handle, creates: create };
  handle.catch(() => {
    if (webHandles.get(name) === entry) webHandles.delete(name);
  });
  webHandles.set(name, entry);
  return handle;
}

/** The file kept in memory only, which is what a browser's temporary file is anyway. */
function memoryFile(name: string, data: Blob): TempFileRef {
  return { path: `/${name}`, file: new File([data], name, { type: mimeTypeOf(name) }) };
}

/** The file's handle, or nothing where the browser refuses its private file system. */
async function openWeb(name: string): Promise<FileSystemFileHandle | undefined> {
  try {
    return await webFileHandle(name, true);
  } catch {
    // E.g. Firefox's private windows, or a browser without one.
    return undefined;
  }
}

async function writeWeb(
  handle: FileSystemFileHandle | undefined,
  name: string,
  data: Blob,
): Promise<TempFileRef> {
  // Safari before 26 offers OPFS writes only to workers (no createWritable on the main
  // thread); there, as where there is no OPFS at all, the file stays in memory.
  if (typeof handle?.createWritable !== 'function') return memoryFile(name, data);
  const type = mimeTypeOf(name);
  // createWritable writes to a side file and swaps it in on close, replacing the old one.
  const writable = await handle.createWritable();
  try {
    await writable.write(data);
    await writable.close();
  } catch (e) {
    await writable.abort().catch(() => {});
    throw e;
  }
  const stored = await handle.getFile();
  return { path: `/${name}`, file: new File([stored], name, { type }) };
}

/** Writes into the private file system, opening the handles again once if the file is gone. */
async function writeToFileSystem(name: string, data: Blob): Promise<TempFileRef> {
  try {
    return await writeWeb(await openWeb(name), name, data);
  } catch (e) {
    // A handle opened earlier may point at a file the user has since cleared away.
    if (!(e instanceof DOMException && e.name === 'NotFoundError')) throw e;
    webRoot.forget();
    webHandles.delete(name);
    return writeWeb(await openWeb(name), name, data);
  }
}

/** How long a write may take in the file system before the share goes on without it. */
export const fileSystemTimeoutMs = 2000;

/** A write of the file system that outlasted its bound and has not ended yet. */
let stalled: Promise<unknown> | undefined;

export const webTempFiles = {
  async warmUp(name) {
    // Only an existing file is opened: nothing is created before the first share.
    await webFileHandle(name, false).catch(() => {});
  },
  async write(name, data) {
    // While an earlier write still hangs, a new one would only hang behind it.
    if (stalled) return memoryFile(name, data);
    const written = writeToFileSystem(name, data);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<'timeout'>((resolve) => {
      timer = setTimeout(() => resolve('timeout'), fileSystemTimeoutMs);
    });
    try {
      const result = await Promise.race([written, timedOut]);
      if (result !== 'timeout') return result;
      const mark = written
        .catch(() => {})
        .then(() => {
          if (stalled === mark) stalled = undefined;
        });
      stalled = mark;
    } catch {
      // A full disk (QuotaExceededError), a file locked by another window
      // (NoModificationAllowedError) or any other fault: the file the share needs is the data.
    } finally {
      clearTimeout(timer);
    }
    return memoryFile(name, data);
  },
} satisfies TempFiles;

/** The bytes in base64, as the plugin takes binary data. */
async function toBase64(data: Blob): Promise<string> {
  const url = await blobToDataUrl(data);
  return url.slice(url.indexOf(',') + 1);
}

export const nativeTempFiles = {
  async warmUp() {},
  async write(name, data) {
    const { uri } = await Filesystem.writeFile({
      path: name,
      data: await toBase64(data),
      directory: Directory.Cache,
    });
    return { path: uri.replace(/^file:\/\//, ''), uri };
  },
} satisfies TempFiles;

export const tempFiles: TempFiles = isNative ? nativeTempFiles : webTempFiles;

// The share's work off the page's thread. It encodes the share image as PNG: the encoding of
// a card drawn at three times its size is the longest single step of a share, and on the page
// it holds up the spinner and every tap until it ends. It also writes the share's file: on
// the page every step of a private file system write waits for the spinner's frames, here
// none does.
interface EncodeRequest {
  id: number;
  bitmap: ImageBitmap;
}

interface WriteRequest {
  id: number;
  write: { name: string; data: Blob };
}

/** Opens the file system ahead of the first write; no answer. */
interface WarmRequest {
  warm: string;
}

/** What a worker's file handle offers beyond the page's (not in the page's type library). */
interface SyncAccessHandle {
  truncate(size: number): void;
  write(buffer: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<EncodeRequest | WriteRequest | WarmRequest>) => void) | null;
  postMessage(message: unknown): void;
};

const failure = (e: unknown) => (e instanceof Error ? `${e.name}: ${e.message}` : String(e));

async function encode({ id, bitmap }: EncodeRequest): Promise<void> {
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const renderer = canvas.getContext('bitmaprenderer');
    if (renderer) {
      // Hands the pixels over as they are, without a copy or a redraw.
      renderer.transferFromImageBitmap(bitmap);
    } else {
      const context = canvas.getContext('2d');
      if (!context) throw new Error('This browser has no canvas in workers.');
      context.drawImage(bitmap, 0, 0);
      bitmap.close();
    }
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    scope.postMessage({ id, blob });
  } catch (e) {
    bitmap.close();
    scope.postMessage({ id, error: failure(e) });
  }
}

// The first use of the file system costs far more than the next; the root is opened once. A
// failure (the user cleared the site's data) lets it go, to be opened anew.
let root: Promise<FileSystemDirectoryHandle> | undefined;
function directory(): Promise<FileSystemDirectoryHandle> {
  root ??= navigator.storage.getDirectory();
  const opened = root;
  opened.catch(() => {
    if (root === opened) root = undefined;
  });
  return opened;
}

/** Opens the root and an existing file; nothing is created before the first share. */
function warm({ warm: name }: WarmRequest): void {
  directory()
    .then((dir) => dir.getFileHandle(name))
    .catch(() => {});
}

/** Replaces the file `name` in the private file system's root with `data`; gives the file. */
async function write({ id, write: { name, data } }: WriteRequest): Promise<void> {
  try {
    const handle = await directory()
      .then((dir) => dir.getFileHandle(name, { create: true }))
      .catch(async () => {
        // A root opened earlier may be gone with the site's data: once more, anew.
        root = undefined;
        return (await directory()).getFileHandle(name, { create: true });
      });
    const open = (handle as { createSyncAccessHandle?: () => Promise<SyncAccessHandle> })
      .createSyncAccessHandle;
    if (typeof open !== 'function') throw new Error('This browser has no file access here.');
    const bytes = new Uint8Array(await data.arrayBuffer());
    const access = await open.call(handle);
    try {
      access.truncate(0);
      for (let at = 0; at < bytes.length;) {
        const written = access.write(bytes.subarray(at), { at });
        if (written <= 0) throw new Error('The file took no more bytes.');
        at += written;
      }
      access.flush();
    } finally {
      access.close();
    }
    scope.postMessage({ id, file: await handle.getFile() });
  } catch (e) {
    scope.postMessage({ id, error: failure(e) });
  }
}

scope.onmessage = ({ data }) => {
  if ('warm' in data) warm(data);
  else if ('write' in data) void write(data);
  else void encode(data);
};

// PNG encoding of a drawn canvas: in a worker where the browser has one with canvases
// (see png_worker.ts), else on the page. Either way the pixels are the canvas's own. The same
// worker writes the share's file, where it can.

interface Reply {
  id: number;
  blob?: Blob;
  file?: File;
  error?: string;
}

interface Job {
  resolve(result: Blob): void;
  reject(error: Error): void;
}

// undefined: not tried yet; null: none here, or it failed once, so the page encodes.
let worker: Worker | null | undefined;
const waiting = new Map<number, Job>();
let nextId = 0;

function encoderWorker(): Worker | null {
  if (worker !== undefined) return worker;
  if (
    typeof Worker !== 'function' ||
    typeof OffscreenCanvas !== 'function' ||
    typeof createImageBitmap !== 'function'
  ) {
    return (worker = null);
  }
  try {
    const started = new Worker(new URL('./png_worker.ts', import.meta.url), { type: 'module' });
    started.onmessage = ({ data }: MessageEvent<Reply>) => {
      const job = waiting.get(data.id);
      if (!job) return;
      waiting.delete(data.id);
      const result = data.blob ?? data.file;
      if (result) job.resolve(result);
      else job.reject(new Error(data.error ?? 'The PNG encoder failed.'));
    };
    // It could not start (its file unreachable) or it died: what it held is encoded on the
    // page, and so is everything after.
    started.onerror = () => {
      worker = null;
      started.terminate();
      for (const job of waiting.values()) job.reject(new Error('The PNG encoder stopped.'));
      waiting.clear();
    };
    worker = started;
  } catch {
    worker = null;
  }
  return worker;
}

/** Starts the worker ahead of the first share, so that its start is not part of one. */
export function warmUpPngEncoder(): void {
  encoderWorker();
}

/** Sends `message` to the worker; ends with its answer. */
function ask<T extends Blob>(encoder: Worker, message: object, transfer: Transferable[] = []) {
  const id = nextId++;
  const done = new Promise<T>((resolve, reject) =>
    waiting.set(id, { resolve: (result) => resolve(result as T), reject }),
  );
  encoder.postMessage({ id, ...message }, transfer);
  return done;
}

/**
 * Replaces the file `name` in the root of the private file system with `data`, from the
 * worker; ends with the stored file. Fails where there is no worker or it cannot write there.
 */
export function writeFileInWorker(name: string, data: Blob): Promise<File> {
  const encoder = encoderWorker();
  if (!encoder) return Promise.reject(new Error('There is no worker to write the file.'));
  return ask<File>(encoder, { write: { name, data } });
}

/** Has the worker open the file system for `name` ahead of the first write. */
export function warmUpFileWriter(name: string): void {
  encoderWorker()?.postMessage({ warm: name });
}

function encodeOnPage(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The image could not be encoded.'))),
      'image/png',
    ),
  );
}

/** The canvas as PNG bytes; a worker that fails hands the job back to the page. */
export async function encodePng(canvas: HTMLCanvasElement): Promise<Blob> {
  const encoder = encoderWorker();
  if (encoder) {
    try {
      const bitmap = await createImageBitmap(canvas);
      return await ask<Blob>(encoder, { bitmap }, [bitmap]);
    } catch {
      // Encoded on the page below, from the same canvas.
    }
  }
  return encodeOnPage(canvas);
}

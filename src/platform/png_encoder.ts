// PNG encoding of a drawn canvas: in a worker where the browser has one with canvases
// (see png_worker.ts), else on the page. Either way the pixels are the canvas's own.

interface Reply {
  id: number;
  blob?: Blob;
  error?: string;
}

interface Job {
  resolve(png: Blob): void;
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
      if (data.blob) job.resolve(data.blob);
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

/** Has the worker encode `bitmap`, which it takes over; ends with its PNG. */
function encodeInWorker(encoder: Worker, bitmap: ImageBitmap): Promise<Blob> {
  const id = nextId++;
  const done = new Promise<Blob>((resolve, reject) => waiting.set(id, { resolve, reject }));
  encoder.postMessage({ id, bitmap }, [bitmap]);
  return done;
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
      return await encodeInWorker(encoder, bitmap);
    } catch {
      // Encoded on the page below, from the same canvas.
    }
  }
  return encodeOnPage(canvas);
}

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

/**
 * How long the worker may take over one encoding (a card at three times its size takes a
 * few hundred milliseconds on a slow phone). A worker that outlasts it is taken as hung: it
 * is ended, its jobs go back to the page, and the next encoding starts a fresh one.
 */
export const encodeTimeoutMs = 2000;

// undefined: none running (not tried yet, or the last one was ended as hung); null: none here,
// or one could not start, so the page encodes.
let worker: Worker | null | undefined;
/** The jobs of the worker started last. */
let waiting = new Map<number, Job>();
let nextId = 0;

/** Ends `ended` and fails what it held; `next` is what later encodings find. */
function endWorker(ended: Worker, jobs: Map<number, Job>, why: string, next: null | undefined) {
  ended.terminate();
  if (worker === ended) worker = next;
  for (const job of jobs.values()) job.reject(new Error(why));
  jobs.clear();
}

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
    const jobs = (waiting = new Map());
    started.onmessage = ({ data }: MessageEvent<Reply>) => {
      const job = jobs.get(data.id);
      if (!job) return;
      jobs.delete(data.id);
      if (data.blob) job.resolve(data.blob);
      else job.reject(new Error(data.error ?? 'The PNG encoder failed.'));
    };
    // It could not start (its file unreachable) or it died: what it held is encoded on the
    // page, and so is everything after.
    started.onerror = () => endWorker(started, jobs, 'The PNG encoder stopped.', null);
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

/**
 * Has the worker encode `bitmap`, which it takes over; ends with its PNG, or fails when the
 * worker fails or outlasts its time limit.
 */
function encodeInWorker(encoder: Worker, bitmap: ImageBitmap): Promise<Blob> {
  const id = nextId++;
  const jobs = waiting;
  const done = new Promise<Blob>((resolve, reject) => jobs.set(id, { resolve, reject }));
  const timer = setTimeout(() => {
    if (jobs.has(id))
      endWorker(encoder, jobs, 'The PNG encoder did not answer in time.', undefined);
  }, encodeTimeoutMs);
  encoder.postMessage({ id, bitmap }, [bitmap]);
  return done.finally(() => clearTimeout(timer));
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

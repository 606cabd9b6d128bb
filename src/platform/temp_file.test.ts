/*
 * Tests the web temporary files against fakes of the browser's private file system. A write must
 * hand back a complete PNG file whether storage works, is missing, refuses, fails midway or never
 * answers. Each test installs its fake on navigator.storage, imports a fresh copy of the module,
 * writes, and compares the bytes it gets back and, where the fake keeps them, the bytes stored.
 * The tests with hanging storage replace the timers, so that the module's waiting passes without
 * real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TempFileRef, TempFiles } from './temp_file';

/** A private file system holding files in memory, as the browser's own does. */
function fakeDirectory(stored: Map<string, Blob>, options: { createWritable?: boolean } = {}) {
  // With createWritable set to false the method is left off the handle altogether, as in a browser
  // that lacks it, instead of being there and failing.
  const handle = (name: string) => ({
    getFile: async () => new File([stored.get(name) ?? new Blob()], name),
    ...(options.createWritable === false
      ? {}
      : {
          createWritable: async () => {
            // Data is only held here until close puts it into the map, so a writer that is never
            // closed leaves the stored file as it was. A second write to the same writer replaces
            // the first instead of adding to it.
            let next: Blob = new Blob();
            return {
              write: async (data: Blob) => void (next = data),
              close: async () => void stored.set(name, next),
              abort: async () => {},
            };
          },
        }),
  });
  // Any name gets a handle, whether or not it is stored, and the create option is ignored; the
  // test that needs a missing file wraps this function.
  return { getFileHandle: vi.fn(async (name: string) => handle(name)) };
}

function setStorage(storage: object | undefined) {
  // Being configurable lets the next test define the property again.
  Object.defineProperty(navigator, 'storage', { value: storage, configurable: true });
}

/** A fresh copy of the module: it keeps the handles it opened for the page's lifetime. */
async function webTempFiles(): Promise<TempFiles> {
  // Without the reset, the import would return the copy an earlier test used, along with its
  // handles and any wait still hanging.
  vi.resetModules();
  return (await import('./temp_file')).webTempFiles;
}

/**
 * The blob has no type, so the image/png expected of the results has to come from the module.
 */
const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])]);

/** The blob's bytes (jsdom's Blob has no arrayBuffer()). */
function bytes(blob: Blob | undefined): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve([...new Uint8Array(reader.result as ArrayBuffer)]);
    reader.onerror = () => reject(reader.error);
    // With an undefined blob this throws inside the promise's executor, which rejects the promise,
    // so a missing file fails the test.
    reader.readAsArrayBuffer(blob!);
  });
}

beforeEach(() => setStorage(undefined));
afterEach(() => setStorage(undefined));

describe('webTempFiles', () => {
  it('writes the file into the private file system, replacing the earlier one', async () => {
    const stored = new Map<string, Blob>();
    setStorage({ getDirectory: async () => fakeDirectory(stored) });
    const files = await webTempFiles();
    await files.write('quillora_share.png', new Blob(['first']));
    const ref = await files.write('quillora_share.png', png);
    expect([...stored.keys()]).toEqual(['quillora_share.png']);
    expect(await bytes(stored.get('quillora_share.png'))).toEqual(await bytes(png));
    expect(ref.path).toBe('/quillora_share.png');
    expect(ref.file).toMatchObject({ name: 'quillora_share.png', type: 'image/png' });
    expect(await bytes(ref.file)).toEqual(await bytes(png));
  });

  // Each row holds a function that builds the storage, so its fake is made only when that row
  // runs.
  it.each<[string, () => object | undefined]>([
    [
      'refuses the directory (Firefox private windows)',
      () => ({
        getDirectory: () =>
          Promise.reject(
            new DOMException('Security error when calling GetDirectory', 'SecurityError'),
          ),
      }),
    ],
    [
      'refuses the file',
      () => ({
        getDirectory: async () => ({
          getFileHandle: () => Promise.reject(new DOMException('Not allowed', 'NotAllowedError')),
        }),
      }),
    ],
    ['has no private file system', () => ({})],
    ['has no storage manager', () => undefined],
    [
      'writes only from workers (Safari before 26)',
      () => ({
        getDirectory: async () => fakeDirectory(new Map(), { createWritable: false }),
      }),
    ],
  ])('hands out the file from memory where the browser %s', async (_, storage) => {
    setStorage(storage());
    const files = await webTempFiles();
    // A warm-up that meets the refusal must still resolve, and the write after it must still
    // deliver the file.
    await expect(files.warmUp('quillora_share.png')).resolves.toBeUndefined();
    const ref = await files.write('quillora_share.png', png);
    expect(ref.path).toBe('/quillora_share.png');
    expect(ref.file).toMatchObject({ name: 'quillora_share.png', type: 'image/png' });
    expect(await bytes(ref.file)).toEqual(await bytes(png));
  });

  it('creates the file when the first write comes while a look for it is still on its way', async () => {
    const stored = new Map<string, Blob>();
    let answerLook!: () => void;
    const lookHeld = new Promise<void>((resolve) => (answerLook = resolve));
    const directory = fakeDirectory(stored);
    const existing = directory.getFileHandle;
    const getFileHandle = vi.fn(async (name: string, options?: { create?: boolean }) => {
      // Only a look without create is held back; a request that creates the file goes straight
      // through.
      if (!options?.create) {
        await lookHeld;
        // This is checked after the wait, so the look finds the file if a write has stored it in
        // the meantime.
        if (!stored.has(name)) throw new DOMException('No such file', 'NotFoundError');
      }
      return existing(name);
    });
    setStorage({ getDirectory: async () => ({ getFileHandle }) });
    const files = await webTempFiles();
    const warm = files.warmUp('quillora_share.png');
    // The write starts before the look is answered, so it cannot count on the look having found a
    // file.
    const written = files.write('quillora_share.png', png);
    // The look is released before either promise is awaited; awaiting first could wait for ever.
    answerLook();
    await warm;
    const ref = await written;
    expect(await bytes(stored.get('quillora_share.png'))).toEqual(await bytes(png));
    expect(await bytes(ref.file)).toEqual(await bytes(png));
  });

  it('reopens a file cleared away since it was opened', async () => {
    // The directory still gives out a handle, but opening a writer on it reports the file as gone.
    const stale = {
      getFileHandle: async () => ({
        createWritable: () => Promise.reject(new DOMException('Gone', 'NotFoundError')),
      }),
    };
    const stored = new Map<string, Blob>();
    setStorage({
      getDirectory: vi.fn().mockResolvedValueOnce(stale).mockResolvedValue(fakeDirectory(stored)),
    });
    const files = await webTempFiles();
    const ref = await files.write('quillora_share.png', png);
    expect(await bytes(stored.get('quillora_share.png'))).toEqual(await bytes(png));
    expect(await bytes(ref.file)).toEqual(await bytes(png));
  });

  // Returns a function, so the rejection arises when the faulty step is called; a promise rejected
  // while the table is built would have nobody handling it.
  const fault = (name: string) => () => Promise.reject(new DOMException('Refused.', name));
  const never = () => new Promise<never>(() => {});
  it.each<
    [
      string,
      {
        /**
         * Each row replaces one step of the write; the steps it leaves out succeed.
         */
        open?: () => Promise<never>;
        write?: () => Promise<never>;
        close?: () => Promise<never>;
        read?: () => Promise<never>;
        directory?: () => Promise<never>;
      },
    ]
  >([
    ['a full disk on writing', { write: fault('QuotaExceededError') }],
    ['a full disk on closing', { close: fault('QuotaExceededError') }],
    ['a file locked by another window', { open: fault('NoModificationAllowedError') }],
    ['a writer that cannot be had', { open: fault('InvalidStateError') }],
    ['a stored file that cannot be read back', { read: fault('NotReadableError') }],
    ['a file system that never answers', { directory: never }],
    ['a write that never ends', { write: never }],
  ])('goes on with the file in memory after %s', async (_name, faults) => {
    // Only these two timer functions are faked; promises go on settling as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let ref: TempFileRef;
    try {
      const abort = vi.fn(async () => {});
      const directory = {
        getFileHandle: async () => ({
          getFile: faults.read ?? (async () => new File([png], 'quillora_share.png')),
          createWritable:
            faults.open ??
            (async () => ({
              write: faults.write ?? (async () => {}),
              close: faults.close ?? (async () => {}),
              abort,
            })),
        }),
      };
      setStorage({ getDirectory: faults.directory ?? (async () => directory) });
      const files = await webTempFiles();
      const written = files.write('quillora_share.png', png);
      // The write is not awaited before this, because in the hanging rows it needs the clock to
      // move before it can settle. The rows that fail at once pass through the same two seconds at
      // no cost.
      await vi.advanceTimersByTimeAsync(2000);
      ref = await written;
    } finally {
      // Runs even when the write fails, so the fake clock does not reach the next test.
      vi.useRealTimers();
    }
    expect(ref.path).toBe('/quillora_share.png');
    expect(ref.file).toMatchObject({ name: 'quillora_share.png', type: 'image/png' });
    expect(await bytes(ref.file)).toEqual(await bytes(png));
  });

  it('does not wait again behind a file system that still hangs', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let second: TempFileRef;
    try {
      // This promise stays pending through both writes, so the second one meets a file system that
      // is still hanging.
      const getDirectory = vi.fn(() => new Promise<never>(() => {}));
      setStorage({ getDirectory });
      const files = await webTempFiles();
      const first = files.write('quillora_share.png', png);
      // Lets the first write's wait run out; from here the clock stands still, and a second wait
      // on a timer would hang the test.
      await vi.advanceTimersByTimeAsync(2000);
      await first;
      // The next share has its file at once, with no timer run.
      second = await files.write('quillora_share.png', png);
    } finally {
      vi.useRealTimers();
    }
    expect(await bytes(second.file)).toEqual(await bytes(png));
  });
});

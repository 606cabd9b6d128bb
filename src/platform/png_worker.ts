// The share image's PNG encoding, off the page's thread: the encoding of a card drawn at
// three times its size is the longest single step of a share, and on the page it holds up
// the spinner and every tap until it ends.
interface EncodeRequest {
  id: number;
  bitmap: ImageBitmap;
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<EncodeRequest>) => void) | null;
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

scope.onmessage = ({ data }) => void encode(data);

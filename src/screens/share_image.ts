// Makes the shared PNG, and makes it ahead of the tap when it can: a share must reach the
// share sheet while the tap still counts as a user action (Safari allows little time), so
// the image for the current post and appearance is rendered when the app is idle and handed
// out at the tap while nothing it depends on has changed. What is shared is always the image
// for the request read at the tap: a prepared image is used only when its key matches.
import type { ReactElement } from 'react';
import type { FaceSource } from '../platform/capture';
import type { ShareImageRequest } from './share_content';

export const capturePixelRatio = 3;
export const captureSettleMs = 100;

export interface ShareImageDeps {
  /** The card's view description for the request. */
  build(request: ShareImageRequest): ReactElement;
  /** Lays the card out off-screen within the screen's size; returns the node to capture. */
  mount(card: ReactElement, screen: ShareImageRequest['screen']): HTMLElement;
  /** Ends when the font fetches under way have ended, failed or not. */
  fontsSettled(): Promise<void>;
  /** The registered faces of a family, for embedding into the image. */
  faces(family: string): readonly FaceSource[];
  /** Ends when the faces that draw `text` in the node's style are ready in the page. */
  loadFonts(node: HTMLElement, request: ShareImageRequest): Promise<void>;
  fontCss(faces: readonly FaceSource[], text: string): Promise<string>;
  capture(node: HTMLElement, options: { pixelRatio: number; fontCss: string }): Promise<Blob>;
  sleep(ms: number): Promise<void>;
}

/** Everything the image depends on, as one string. */
export function shareImageKey(request: ShareImageRequest, faces: readonly FaceSource[]): string {
  const { config, dark, textColor, text, screen } = request;
  return JSON.stringify([
    text,
    config.fontFamily,
    config.fontSize,
    config.isBold,
    config.isItalic,
    config.isUnderline,
    config.textAlign,
    textColor.kind,
    textColor.value,
    dark,
    screen.width,
    screen.height,
    faces.map((f) => `${f.style} ${f.weight} ${f.unicodeRange} ${f.sources[0] ?? ''}`),
  ]);
}

export class ShareImageMaker {
  private last: { key: string; png: Promise<Blob> } | undefined;
  // One card at a time: renders share the one off-screen card.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: ShareImageDeps) {}

  /** The PNG for the request: the prepared one when it is for the same inputs. */
  async render(request: ShareImageRequest): Promise<Blob> {
    await this.deps.fontsSettled();
    const key = shareImageKey(request, this.deps.faces(request.config.fontFamily));
    if (this.last?.key === key) return this.last.png;
    const png = this.enqueue(() => this.produce(request));
    const entry = { key, png };
    this.last = entry;
    png.catch(() => {
      if (this.last === entry) this.last = undefined;
    });
    return png;
  }

  /** Renders the request's image in advance; a failure only means the tap renders anew. */
  prepare(request: ShareImageRequest): void {
    this.render(request).catch(() => {});
  }

  private enqueue<T>(job: () => Promise<T>): Promise<T> {
    const run = this.queue.then(job, job);
    this.queue = run.catch(() => {});
    return run;
  }

  private async produce(request: ShareImageRequest): Promise<Blob> {
    const d = this.deps;
    const node = d.mount(d.build(request), request.screen);
    // The page lays the card out in the post's face, so it has to be there before the
    // settle delay starts; the capture then draws the same face from the embedded copy.
    await d.loadFonts(node, request);
    const fontCss = await d.fontCss(d.faces(request.config.fontFamily), request.text);
    await d.sleep(captureSettleMs);
    return d.capture(node, { pixelRatio: capturePixelRatio, fontCss });
  }
}

import { type ReactNode, useState } from 'react';

/** Names the view a `WidgetToImage` frames, so that it can be rendered to an image later. */
export class CaptureKey {
  current: HTMLElement | null = null;
  readonly ref = (el: HTMLElement | null): void => {
    this.current = el;
  };

  /** The framed view as a PNG at the given pixel ratio (3 for share cards). */
  async toPng(pixelRatio = 3): Promise<Blob> {
    const el = this.current;
    if (!el) throw new Error('Nothing to capture: the view is not on screen');
    // Loaded when first needed: capture is rare and the library is not small.
    const { domToBlob } = await import('modern-screenshot');
    // Web fonts must be in before drawing, or Myanmar text falls back to another face.
    await document.fonts?.ready;
    return domToBlob(el, { scale: pixelRatio, type: 'image/png' });
  }
}

export interface WidgetToImageProps {
  builder: (key: CaptureKey) => ReactNode;
}

/** A capture frame: the view built with the frame's key, on a layer of its own that the key names. */
export function WidgetToImage({ builder }: WidgetToImageProps) {
  const [key] = useState(() => new CaptureKey());
  return (
    <div ref={key.ref} style={{ isolation: 'isolate' }}>
      {builder(key)}
    </div>
  );
}

/// <reference lib="webworker" />
// Computes the colour pair of the pixels it is sent, one request per message, off the UI loop.
import { errorText } from 'lumo_widgets/core/error_text';
import { extractColorPair } from './extract';
import type { ColorPair, ImagePixels } from './port';

export interface PaletteRequest {
  readonly id: number;
  readonly pixels: ImagePixels;
}

export type PaletteReply =
  { readonly id: number; readonly colors: ColorPair } | { readonly id: number; readonly error: string };

const scope = self as unknown as DedicatedWorkerGlobalScope;
scope.onmessage = (event: MessageEvent<PaletteRequest>) => {
  const { id, pixels } = event.data;
  extractColorPair(pixels).then(
    (colors) => scope.postMessage({ id, colors } satisfies PaletteReply),
    (e: unknown) => scope.postMessage({ id, error: errorText(e) } satisfies PaletteReply),
  );
};

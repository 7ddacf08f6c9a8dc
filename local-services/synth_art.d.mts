/** The looks a picture can take; each name's seed picks one. */
export declare const MOTIFS: readonly string[];

/**
 * Artwork as PNG, `width` by `height` (240 square when not given): a gradient and one motif, colours and
 * motif from the seed.
 */
export declare function artworkPng(seed: string, width?: number, height?: number): Buffer;

/** The motif a seed's picture shows (one of `MOTIFS`). */
export declare function artworkMotif(seed: string): string;

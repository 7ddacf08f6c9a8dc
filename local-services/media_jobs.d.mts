import type { MediaJob } from './media';

/** Runs one generator on the calling thread and gives its bytes. */
export declare function runMediaJob(job: MediaJob): Uint8Array;

/** A WebM file grown to exactly `size` bytes by a Void element closing its Segment. */
export declare function padWebm(input: Buffer, size: number): Buffer;

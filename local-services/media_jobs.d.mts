import type { MediaJob } from './media';

/** Runs one generator on the calling thread and gives its bytes. */
export declare function runMediaJob(job: MediaJob): Uint8Array;

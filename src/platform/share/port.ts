/**
 * The system share sheet. Its answers are texts that describe the outcome (shared, dismissed, or why it
 * could not be done); it never rejects, as a share target that fails is only reported.
 */
export interface SharePort {
  /** Hands a message to the share sheet. */
  shareText(text: string): Promise<string>;
  /** Hands a picture file to the share sheet (for an app that takes stories). */
  shareFile(file: Blob, name: string): Promise<string>;
}

export const SHARED = 'shared';
export const DISMISSED = 'dismissed';
export const SHARE_UNAVAILABLE = 'Sharing is not available on this device';

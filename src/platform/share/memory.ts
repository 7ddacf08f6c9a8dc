/*
 * Stands in for the share sheet by keeping what was shared, in call order, and resolving with a
 * preset answer.
 */
import { SHARED, type SharePort } from './port';

export type MemoryShareRecord =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'file'; readonly file: Blob; readonly name: string };

/** Records every share; answers `answer` (settable to script a refusing sheet). */
export class MemoryShare implements SharePort {
  readonly shared: MemoryShareRecord[] = [];
  /**
   * Read at call time, so changing it affects later shares only; the share is recorded whatever
   * the answer.
   */
  answer = SHARED;
  async shareText(text: string): Promise<string> {
    this.shared.push({ kind: 'text', text });
    return this.answer;
  }
  async shareFile(file: Blob, name: string): Promise<string> {
    this.shared.push({ kind: 'file', file, name });
    return this.answer;
  }
}

import type { ClipboardPort } from './port';

/** Records every text written; set `refusal` to script a clipboard that refuses. */
export class MemoryClipboard implements ClipboardPort {
  readonly written: string[] = [];
  refusal: Error | undefined = undefined;

  get text(): string | undefined {
    return this.written[this.written.length - 1];
  }

  async writeText(text: string): Promise<void> {
    if (this.refusal) throw this.refusal;
    this.written.push(text);
  }
}

import type { ImagePickerPort, ImageSource } from './port';

/** Answers each pick with the next scripted file (undefined: cancelled) and records the sources asked. */
export class MemoryImagePicker implements ImagePickerPort {
  readonly sources: ImageSource[] = [];
  private readonly _answers: (Blob | undefined)[] = [];

  /** The next picks answer these, in order; once they run out a pick is cancelled. */
  script(...answers: (Blob | undefined)[]): this {
    this._answers.push(...answers);
    return this;
  }

  async pickImage(source: ImageSource): Promise<Blob | undefined> {
    this.sources.push(source);
    return this._answers.shift();
  }
}

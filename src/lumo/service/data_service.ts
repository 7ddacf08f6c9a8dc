import type { Content } from 'lumo/vo/content';

/** The administrators' content texts. */
export abstract class DataService {
  abstract updateContent(contents: readonly Content[]): Promise<void>;
}

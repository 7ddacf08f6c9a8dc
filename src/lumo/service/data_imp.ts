/*
 * Passes content updates straight to the injected DataProvider, whose promise, including any
 * rejection, is returned as it is.
 */
import type { DataProvider } from 'lumo/data/data_provider';
import type { Content } from 'lumo/vo/content';
import { DataService } from './data_service';

export class DataServiceImp extends DataService {
  constructor(private readonly provider: DataProvider) {
    super();
  }

  override updateContent(contents: readonly Content[]): Promise<void> {
    return this.provider.updateContent(contents);
  }
}

import { requestAPI } from 'lumo/helper/api_helper';
import { getToken } from 'lumo/helper/firebase_helper';
import type { Content } from 'lumo/vo/content';
import { errorTextWithName } from 'lumo_widgets/core/error_text';

/** The administrators' content texts. */
export class DataProvider {
  /** Any failure is raised again as its text form. */
  async updateContent(contents: readonly Content[]): Promise<void> {
    try {
      const list = contents.map((c) => ({ title: c.title, mm: c.mm, eng: c.eng }));
      await requestAPI('/content', 'PUT', { token: await getToken(), payload: { contents: list } });
    } catch (e) {
      throw errorTextWithName(e);
    }
  }
}

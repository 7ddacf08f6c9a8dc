import { Locale, Translation } from 'lumo/helper/localization/translation';
import { SharedPref } from 'lumo/helper/shared_pref';
import { BaseModel } from 'lumo/model/base_model';
import { Logger } from 'lumo_widgets/core/logging';

/** The interface language: every screen reads `isEng`; a choice switches the app's translations. */
export class LanguageModel extends BaseModel {
  /** Display names, also the stored value ("Myanmar " keeps its trailing blank). */
  static readonly languagesList: readonly string[] = Translation.instance.languagesList;
  static readonly languageCodesList: readonly string[] = Translation.instance.languageCodesList;

  readonly log = Logger.get('LanguageModel');
  selectedLanguage: string = LanguageModel.languagesList[0] ?? 'English';
  readonly languageCodes = new Map<string, string>();

  constructor() {
    super();
    LanguageModel.languagesList.forEach((name, i) => {
      const code = LanguageModel.languageCodesList[i];
      if (code !== undefined) this.languageCodes.set(name, code);
    });
    this.load().catch((e: unknown) => this.log.warning(`load:${String(e)}`));
  }

  async load(): Promise<string> {
    const name = await this.getSaveLang();
    this.notifyListeners();
    return name;
  }

  /** The stored language, "English" when none is stored; it becomes the selected one. */
  async getSaveLang(): Promise<string> {
    const name = (await SharedPref.getLang()) ?? 'English';
    this.selectedLanguage = name;
    return name;
  }

  get isEng(): boolean {
    return this.selectedLanguage === 'English';
  }

  /** Names are compared exactly; one outside the table is refused. */
  saveLanguage(name: string): void {
    const code = this.languageCodes.get(name);
    if (code === undefined) throw new Error(`Unknown language: ${JSON.stringify(name)}`);
    Translation.instance.onLocaleChanged?.(new Locale(code));
    SharedPref.saveLang(name).catch((e: unknown) => this.log.warning(`saveLanguage:${String(e)}`));
    this.selectedLanguage = name;
    this.notifyListeners();
  }
}

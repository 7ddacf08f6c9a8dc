/*
 * Draws a picture header, a title and one button per entry of `translation.languagesList`, with a
 * check on the selected one. The selection is local state: the language model's saved name fills
 * it after mounting, and a tap replaces it. A tap goes two ways, as a `Locale` to the translation
 * object's callback and as a plain name to the language model. The main model's setting only
 * supplies the picture addresses for the prefetch block.
 */
import { ArrowLeft, Check } from 'lucide-react';
import { LanguageModelContext, MainModelContext } from 'lumo/app/model_contexts';
import { LocalText } from 'lumo/helper/localization/local_text';
import { Locale, translation } from 'lumo/helper/localization/translation';
import { nearestNavigator, useUiContext } from 'lumo/page/util/ui_context';
import { useModel, useModelRef } from 'lumo_widgets/core/provider';
import { useEffect, useState } from 'react';
import styles from './language_selection.module.css';

/**
 * Built on Vite's base path, so the picture also resolves when the app is served from a subfolder.
 */
export const thingyanAsset = `${import.meta.env.BASE_URL}assets/thingyan.jpg`;

export interface LanguageSelectionProps {
  /** True when the settings screen opened it: a back arrow closes it and the header is taller. */
  fromSettings: boolean;
}

/**
 * The language choice: the first page of the onboarding and a page of the settings. A choice switches the
 * translations at once and is stored; meanwhile the onboarding slides' pictures are fetched.
 */
export function LanguageSelection({ fromSettings }: LanguageSelectionProps) {
  const main = useModel(MainModelContext);
  const languageModel = useModelRef(LanguageModelContext);
  const ui = useUiContext();
  const [selected, setSelected] = useState<string | undefined>(undefined);

  useEffect(() => {
    // The saved name arrives asynchronously; once the cleanup has run, the flag keeps a late
    // answer from setting state.
    let live = true;
    void languageModel.getSaveLang().then((name) => {
      if (live) setSelected((current) => (current === name ? current : name));
    });
    return () => {
      live = false;
    };
  }, [languageModel]);

  const choose = (index: number, name: string) => {
    setSelected(name);
    // Names and codes are paired by position alone, so both lists must keep the same order. A name
    // with no code at its index leaves the locale as it is, yet is still selected and saved.
    const code = translation.languageCodesList[index];
    if (code !== undefined) translation.onLocaleChanged?.(new Locale(code));
    languageModel.saveLanguage(name);
  };

  // Without a setting or an onboarding list this is empty, and the prefetch block renders no
  // pictures.
  const slides = main.setting?.onboarding ?? [];
  return (
    <div className={styles.page}>
      <div className={styles.header} style={{ height: fromSettings ? '50dvh' : 'calc(100dvh / 2.2)' }}>
        <img src={thingyanAsset} alt="" />
        {fromSettings && (
          <button
            type="button"
            className={styles.back}
            aria-label="Back"
            onClick={() => nearestNavigator(ui)?.pop()}
          >
            <ArrowLeft size={24} />
          </button>
        )}
      </div>
      <div className={styles.title}>
        <LocalText
          textKey="onboarding.langauage_title"
          color="#ffffff"
          fontSize={18}
          fontWeight={600}
          textAilgn="center"
        />
      </div>
      <div className={styles.choices}>
        {translation.languagesList.map((name, i) => {
          // Compares the raw list entry, while the label shows it trimmed. A saved name that
          // differs only by a space therefore marks no button, and none is marked before the saved
          // name arrives.
          const isSelected = name === selected;
          return (
            <button
              key={name}
              type="button"
              aria-pressed={isSelected}
              className={styles.choice}
              onClick={() => choose(i, name)}
            >
              <span style={{ fontFamily: 'Poppins', fontSize: 15 }}>{name.trim()}</span>
              {isSelected && <Check size={20} aria-hidden="true" />}
            </button>
          );
        })}
      </div>
      {/* The slides' pictures load into the browser's cache while the listener chooses. */}
      <div className={styles.prefetch} aria-hidden="true">
        {slides.map((s) =>
          s.photoUrl ? <img key={s.photoUrl} src={s.photoUrl} alt="" width={0} height={0} /> : null,
        )}
      </div>
    </div>
  );
}

import { createContext, type ReactNode, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { AppTranslations, type AppTranslationsDelegate } from './app_translations';

/** What the labels read of the interface language: `LanguageModel` fits. */
export interface LanguageSource {
  readonly isEng: boolean;
}

interface LocalizationScope {
  readonly translations: AppTranslations;
  readonly language: LanguageSource;
}

// Outside any scope the labels still read the app's table, in the language of that table.
const tableLanguage: LanguageSource = {
  get isEng() {
    return (AppTranslations.loadedLocale?.languageCode ?? 'en') === 'en';
  },
};

const ScopeContext = createContext<LocalizationScope>({
  translations: new AppTranslations(),
  language: tableLanguage,
});

export interface AppLocalizationsProps {
  /** A new delegate loads its table; the views below keep the previous one until it is in. */
  delegate: AppTranslationsDelegate;
  /** Decides the labels' script; read at each render without subscribing. Defaults to the table's language. */
  language?: LanguageSource;
  children?: ReactNode;
}

/**
 * The localization scope: shows nothing until its delegate's first table is loaded (at once when start-up
 * has loaded it already), then rebuilds the views below whenever a new delegate's table arrives.
 */
export function AppLocalizations({ delegate, language, children }: AppLocalizationsProps) {
  // A table that start-up loaded already serves the first frame without another load.
  const [loaded, setLoaded] = useState(() =>
    delegate.newLocale.equals(AppTranslations.loadedLocale)
      ? { delegate, translations: new AppTranslations() }
      : undefined,
  );
  const loadedFor = useRef(loaded?.delegate);

  useEffect(() => {
    if (loadedFor.current === delegate) return undefined;
    let cancelled = false;
    void delegate.load(delegate.newLocale).then((translations) => {
      if (cancelled) return;
      loadedFor.current = delegate;
      setLoaded({ delegate, translations });
    });
    return () => {
      cancelled = true;
    };
  }, [delegate]);

  const translations = loaded?.translations;
  const source = language ?? tableLanguage;
  const value = useMemo(() => translations && { translations, language: source }, [translations, source]);

  if (!value) return null;
  return <ScopeContext.Provider value={value}>{children}</ScopeContext.Provider>;
}

/** `AppTranslations.of(context)`: the caller re-renders when a new table is in. */
export function useAppTranslations(): AppTranslations {
  return useContext(ScopeContext).translations;
}

/** The language source of the scope, for views that pick a script without re-rendering on language. */
export function useScopeLanguage(): LanguageSource {
  return useContext(ScopeContext).language;
}

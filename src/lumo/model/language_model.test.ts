/*
 * Runs LanguageModel against a fresh in-memory platform, so a case can store a choice before the
 * model reads it. The read starts in the model's constructor, which is why `loaded` waits for the
 * first notification before handing the model over. Locale changes reach `locales` through a
 * callback on the shared Translation instance, removed again after each case.
 */
import { type Locale, Translation } from 'lumo/helper/localization/translation';
import { getIt } from 'lumo_widgets/core/service_locator';
import { createMemoryPlatform, type MemoryPlatform } from 'platform/memory';
import { platformKey } from 'platform/platform';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LanguageModel } from './language_model';

let platform: MemoryPlatform;
const locales: Locale[] = [];
beforeEach(() => {
  getIt.reset();
  platform = createMemoryPlatform();
  getIt.registerSingleton(platformKey, platform);
  locales.length = 0;
  Translation.instance.onLocaleChanged = (l) => locales.push(l);
});
afterEach(() => {
  Translation.instance.onLocaleChanged = undefined;
  getIt.reset();
});

async function loaded(): Promise<LanguageModel> {
  const model = new LanguageModel();
  const listener = vi.fn();
  // The constructor has already started load(), but its notification comes after an await, so a
  // listener added in the same turn cannot miss it.
  model.addListener(listener);
  await vi.waitFor(() => expect(listener).toHaveBeenCalled());
  model.removeListener(listener);
  return model;
}

describe('LanguageModel', () => {
  it('starts in English when nothing is stored', async () => {
    const model = await loaded();
    expect(model.selectedLanguage).toBe('English');
    expect(model.isEng).toBe(true);
  });

  it('reads a stored Myanmar choice and switches back to English', async () => {
    await platform.kv.setString('language', 'Myanmar ');
    const model = await loaded();
    expect(model.isEng).toBe(false);
    model.saveLanguage('English');
    expect(model.isEng).toBe(true);
    // Loading the stored choice sets the selection without calling onLocaleChanged, so only the
    // switch back is listed.
    expect(locales.map((l) => l.languageCode)).toEqual(['en']);
    await vi.waitFor(async () => expect(await platform.kv.getString('language')).toBe('English'));
  });

  it('compares names exactly: Myanmar without its trailing blank is refused', async () => {
    const model = await loaded();
    expect(() => model.saveLanguage('Myanmar')).toThrow();
    // The lookup throws before the callback, the write and the assignment.
    expect(model.selectedLanguage).toBe('English');
    expect(locales).toEqual([]);
    model.saveLanguage('Myanmar ');
    expect(locales.map((l) => l.languageCode)).toEqual(['mu']);
  });
});

/** The recent search terms a search field lists while its text is empty. */
import { prefKeys, SharedPref } from 'lumo/helper/shared_pref';
import { errorText } from 'lumo_widgets/core/error_text';
import type { Logger } from 'lumo_widgets/core/logging';
import type { Platform } from 'platform/platform';
import { useEffect, useState } from 'react';

export function useRecentTerms(
  showing: boolean,
  platform: Pick<Platform, 'kv'> | null,
  log: Logger,
): { recents: readonly string[]; remove: (term: string) => Promise<void> } {
  const [recents, setRecents] = useState<readonly string[]>([]);
  // Read again whenever they are shown; a pending or failed read keeps the last list.
  useEffect(() => {
    if (!showing) return undefined;
    let live = true;
    SharedPref.getRecentSearch('').then(
      (list) => {
        if (live) setRecents(list);
      },
      (e: unknown) => log.warning(`recent terms: ${errorText(e)}`),
    );
    return () => {
      live = false;
    };
  }, [showing, log]);

  // The shown list, without the term, becomes the whole stored list.
  const remove = async (term: string) => {
    const next = recents.filter((t) => t !== term);
    setRecents(next);
    try {
      await platform?.kv.setStringList(prefKeys.search, next);
    } catch (e) {
      log.warning(`recent terms: ${errorText(e)}`);
    }
  };
  return { recents, remove };
}

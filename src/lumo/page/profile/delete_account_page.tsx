/**
 * Account deletion: the server's text on what deleting means, then the delete button behind a
 * confirmation. Deleting signs the listener out; the page then closes with true.
 */
import { LanguageModelContext, MainModelContext, NetworkModelContext } from 'lumo/app/model_contexts';
import { apiFailureText } from 'lumo/helper/api_helper';
import { LocalText } from 'lumo/helper/localization/local_text';
import { newTextStyleMM } from 'lumo/helper/theme';
import { offlineMessage, offlineModeMessage } from 'lumo/model/network_model';
import { showSettingMessage } from 'lumo/page/util/callbacks';
import { showConfirmDialog, showMessage } from 'lumo/page/util/dialogs';
import { MessageScope, MessengerKey } from 'lumo/page/util/message_scope';
import { NavigatorContext, PageRouteContext } from 'lumo/page/util/navigation';
import { useUiContext } from 'lumo/page/util/ui_context';
import type { Setting } from 'lumo/vo/setting';
import { LocalAppBar } from 'lumo/widget/local_app_bar';
import { LocalProgress } from 'lumo/widget/local_progress';
import { MarkdownView, serverLineBreaks } from 'lumo/widget/markdown_view';
import { textStyleCss } from 'lumo_widgets/common/text_style';
import { newTextStyleEng } from 'lumo_widgets/common/theme';
import { useModelRef } from 'lumo_widgets/core/provider';
import { useContext, useEffect, useRef, useState } from 'react';
import styles from './delete_account_page.module.css';

/** The `Setting.contents` entry the page shows. */
export const DELETION_TITLE = 'Deletion account';
/** How long a failed deletion's text stays. */
export const DELETION_FAILURE_MS = 5000;

/** The text of the last "Deletion account" entry in the language; undefined when there is none. */
export function deletionText(setting: Pick<Setting, 'contents'>, isEng: boolean): string | undefined {
  // Each match overwrites the one before, so with entries "old", another title, then "new", the
  // result is "new".
  let text: string | undefined;
  for (const c of setting.contents) {
    if (c.title === DELETION_TITLE) text = isEng ? c.eng : c.mm;
  }
  return text;
}

export function DeleteAccountPage({ logout }: { logout: () => Promise<void> }) {
  const main = useModelRef(MainModelContext);
  const network = useContext(NetworkModelContext);
  const language = useContext(LanguageModelContext);
  const navigator = useContext(NavigatorContext);
  const route = useContext(PageRouteContext);
  const context = useUiContext();
  // Created once, so the key given to `MessageScope` and the one read by `message` stay the same
  // object across renders.
  const [messenger] = useState(() => new MessengerKey('delete-account'));
  const [isLoading, setLoading] = useState(false);
  // Falls back to English when no language model is provided.
  const isEng = language?.isEng ?? true;
  // Read once on opening: a later language or setting change leaves an open page as it was.
  const [text] = useState(() => (main.setting ? deletionText(main.setting, isEng) : undefined));
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each effect run, because React's Strict Mode runs the cleanup and then the
    // effect once more in development; without this the ref would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Shows a message in this page's own scope. The duration key is left out entirely when not
  // given, so the default applies.
  const message = (t: string, durationMs?: number) =>
    showMessage(context, t, {
      scaffoldMessengerState: messenger.current,
      ...(durationMs === undefined ? {} : { durationMs }),
    });

  // Runs after the listener confirms. Both network checks come before the busy state, so an early
  // return leaves no overlay behind.
  const _deactivate = async () => {
    // Checked before the connection, so a listener who chose offline mode is told about that even
    // when there is also no network.
    if (network?.isOfflineMode) {
      showSettingMessage(offlineModeMessage);
      return;
    }
    // A missing network model counts as offline here, and nothing is sent.
    if (!network?.isOnline) {
      message(offlineMessage);
      return;
    }
    setLoading(true);
    try {
      // The order matters: a refused deletion throws before `logout`, so the listener stays signed
      // in and the page stays open with the error.
      await main.deleteAccount();
      await logout();
      // Removes this page's own route first, which is right even if something else lies on top of
      // it. The plain pop is the fallback when there is no route or `remove` reports false.
      if (!route?.remove(true)) navigator?.pop(true);
    } catch (e) {
      message(apiFailureText(e), DELETION_FAILURE_MS);
    } finally {
      // Runs on success as well, when closing may already have unmounted the page; the ref then
      // skips the state update.
      if (mounted.current) setLoading(false);
    }
  };

  const bodyStyle = textStyleCss(
    isEng ? newTextStyleEng({ color: '#ffffff', fontSize: 14 }) : newTextStyleMM('#ffffff', 14),
  );
  // The delete button just opens the dialog, which receives `_deactivate` as its confirm action.
  // The text area stays in place, empty, when no matching entry exists, so deletion is still
  // possible without it.
  return (
    <div className={styles.page} data-page="delete-account">
      <MessageScope messengerKey={messenger}>
        <LocalProgress inAsyncCall={isLoading}>
          <div className={styles.column}>
            <LocalAppBar title="profile.button.delete.title" />
            <div className={styles.scroll}>
              <div className={styles.text} data-testid="deletion-text">
                {text ? <MarkdownView text={serverLineBreaks(text)} style={bodyStyle} /> : null}
              </div>
              <button
                type="button"
                className={styles.delete}
                onClick={() => void showConfirmDialog(context, 'delete.confirm.label', _deactivate)}
              >
                <LocalText textKey="btn.delete" color="#ffffff" fontSize={15} textAilgn="center" />
              </button>
            </div>
          </div>
        </LocalProgress>
      </MessageScope>
    </div>
  );
}

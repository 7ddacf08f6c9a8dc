/**
 * The administrators' list of the app's text pages: a working copy of the live setting's contents, each
 * entry marked in the accent while its texts differ from the live entry at the same position, and the save
 * of the whole list. The server decides who may save; this page is only the way there.
 */
import { MainModelContext, NetworkModelContext } from 'lumo/app/model_contexts';
import { LocalText } from 'lumo/helper/localization/local_text';
import { offlineMessage, offlineModeMessage } from 'lumo/model/network_model';
import { lazyPage } from 'lumo/nav/lazy_page';
import { readableOn } from 'lumo/page/util/contrast';
import { showConfirmDialog, showMessage } from 'lumo/page/util/dialogs';
import { MessageScope } from 'lumo/page/util/message_scope';
import { NavigatorContext, PageRouteContext } from 'lumo/page/util/navigation';
import { openSettingPage } from 'lumo/page/util/routines';
import { nearestNavigator, type UiContext, useUiContext } from 'lumo/page/util/ui_context';
import type { Content } from 'lumo/vo/content';
import { ACCENT } from 'lumo/widget/buttons';
import { LocalAppBar } from 'lumo/widget/local_app_bar';
import { LocalProgress } from 'lumo/widget/local_progress';
import { argbColor } from 'lumo_widgets/common/text_style';
import { errorText } from 'lumo_widgets/core/error_text';
import { Logger } from 'lumo_widgets/core/logging';
import { useModel, useModelRef } from 'lumo_widgets/core/provider';
import { useContext, useRef, useState } from 'react';
import styles from './content.module.css';

const log = Logger.get('ContentPage');

// The editor carries the Markdown view, which is large: it loads when an entry is first opened.
const ContentEditPage = lazyPage(() =>
  import('./content_edit_page').then((m) => ({ default: m.ContentEditPage })),
);

const NO_CONTENTS: readonly Content[] = [];

/** The group heading before an entry, by its position as the server orders the list. */
export function contentHeading(index: number): string | undefined {
  if (index === 8) return 'Delete account Page';
  if (index === 11) return 'Terms&Conditions Page';
  return undefined;
}

/** Whether the working entry's texts differ from the live entry at the same position (none counts). */
export function isContentChanged(entry: Content, live: readonly Content[], index: number): boolean {
  const saved = live[index];
  return !saved || saved.eng !== entry.eng || saved.mm !== entry.mm;
}

/** Every entry titled like the returned one becomes the returned record. */
export function replaceByTitle(contents: readonly Content[], returned: Content): Content[] {
  return contents.map((c) => (c.title === returned.title ? returned : c));
}

/** White on the button, unless its colour is too light for white to read (the accent): then darker. */
function labelOn(hex: string): string {
  const rgb = Number.parseInt(hex.slice(1), 16);
  return argbColor(readableOn((0xff000000 | rgb) >>> 0, 0xffffffff));
}

function ButtonWidget({ color, label, onTap }: { color: string; label: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.textButton} style={{ background: color }} onClick={onTap}>
      <LocalText textKey={label} color={labelOn(color)} fontSize={15} textAilgn="center" />
    </button>
  );
}

export function ContentPage() {
  return (
    <div className={styles.page} data-testid="content-page">
      <MessageScope>
        <ContentList />
      </MessageScope>
    </div>
  );
}

function ContentList() {
  const main = useModelRef(MainModelContext);
  const network = useModelRef(NetworkModelContext);
  const live = useModel(MainModelContext, (m) => m.setting?.contents ?? NO_CONTENTS);
  const [contents, setContents] = useState<Content[]>(() => [...(main.setting?.contents ?? NO_CONTENTS)]);
  const [busy, setBusy] = useState(false);
  const context = useUiContext();
  const route = useContext(PageRouteContext);
  const navigator = useContext(NavigatorContext);
  const mounted = useRef(true);
  mounted.current = true;

  const close = () => {
    if (!route?.remove()) navigator?.pop();
  };

  const _awaitReturnValue = async (ui: UiContext, content: Content) => {
    const result = await nearestNavigator(ui)?.push<Content>(<ContentEditPage content={content} />, {
      transition: 'slide',
    });
    if (result && mounted.current) setContents((cs) => replaceByTitle(cs, result));
  };

  const save = async () => {
    setBusy(true);
    try {
      await main.updateContent(contents);
      mounted.current = false;
      close();
    } catch (e) {
      // The edits stay, so the administrator can try again.
      const text = errorText(e);
      log.warning(`updateContent: ${text}`);
      showMessage(context, text);
    } finally {
      setBusy(false);
    }
  };

  const onSave = () => {
    if (network.isOfflineMode) {
      showMessage(context, offlineModeMessage, {
        subLabel: 'Go to setting',
        onTap: () => openSettingPage(context),
      });
    } else if (network.isOnline) {
      void showConfirmDialog(context, 'setting.content.confirm', save);
    } else {
      showMessage(context, offlineMessage);
    }
  };

  return (
    <LocalProgress inAsyncCall={busy}>
      <div className={styles.column}>
        <LocalAppBar title="setting.content" />
        <div className={styles.scroll} data-testid="content-list">
          {contents.map((c, i) => {
            const heading = contentHeading(i);
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: titles may repeat; the list is edited in place
              <div key={i}>
                {heading && <h2 className={styles.heading}>{heading}</h2>}
                <button
                  type="button"
                  className={styles.entry}
                  data-changed={isContentChanged(c, live, i)}
                  onClick={() => void _awaitReturnValue(context, c)}
                >
                  {`${i + 1}.${c.title}`}
                </button>
              </div>
            );
          })}
          <div className={styles.buttons}>
            <ButtonWidget color="#616161" label="btn.cancel" onTap={close} />
            <ButtonWidget color={ACCENT} label="btn.save" onTap={onSave} />
          </div>
        </div>
      </div>
    </LocalProgress>
  );
}

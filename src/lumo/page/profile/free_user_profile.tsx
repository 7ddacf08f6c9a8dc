/**
 * The sign-up prompt for guests: the register button and a card with the server's text on what an account
 * offers. It is the body of the Profile tab for a guest and of the shell's register sheet.
 */
import { LanguageModelContext, MainModelContext } from 'lumo/app/model_contexts';
import { LocalText } from 'lumo/helper/localization/local_text';
import { newTextStyleMM } from 'lumo/helper/theme';
import { rootNavigatorKey } from 'lumo/page/util/navigation';
import { shellPage } from 'lumo/page/util/shell_pages';
import { rootNavigatorOf, useUiContext } from 'lumo/page/util/ui_context';
import type { Setting } from 'lumo/vo/setting';
import { MarkdownView, serverLineBreaks } from 'lumo/widget/markdown_view';
import { textStyleCss } from 'lumo_widgets/common/text_style';
import { newTextStyleEng } from 'lumo_widgets/common/theme';
import { createElement, useContext, useRef } from 'react';
import styles from './free_user_profile.module.css';

/** The `Setting.contents` entry whose text the card shows. */
export const FREE_REGISTERED_TITLE = 'Free Registered';

/** The text of the last "Free Registered" entry in the language; undefined when there is none. */
export function freeRegisteredText(setting: Pick<Setting, 'contents'>, isEng: boolean): string | undefined {
  let text: string | undefined;
  for (const c of setting.contents) {
    if (c.title === FREE_REGISTERED_TITLE) text = isEng ? c.eng : c.mm;
  }
  return text;
}

export interface FreeUserProfileProps {
  /** True as the Profile tab's body, false inside the register sheet. */
  isPage: boolean;
  /** Closes the register sheet that holds the prompt. */
  onClose?: () => void;
}

export function FreeUserProfile({ isPage, onClose }: FreeUserProfileProps) {
  // Read at each render without subscribing: the holder's rebuilds bring a new setting or language.
  const main = useContext(MainModelContext);
  const language = useContext(LanguageModelContext);
  const context = useUiContext();
  const isEng = language?.isEng ?? true;
  const freeText = useRef<string | undefined>(undefined);
  const setting = main?.setting;
  // Without a setting the text read before stays; with one, an entry that is gone clears it.
  if (setting) freeText.current = freeRegisteredText(setting, isEng);

  const register = () => {
    if (!isPage) onClose?.();
    const welcome = shellPage('WelcomePage');
    // The register sheet sits in the modal layer above the root navigator, outside its context.
    const nav = rootNavigatorOf(context) ?? rootNavigatorKey.current;
    if (welcome && nav) void nav.push(createElement(welcome), { transition: 'slide' });
  };

  const bodyStyle = textStyleCss(
    isEng ? newTextStyleEng({ color: '#B5B5B5', fontSize: 14 }) : newTextStyleMM('#B5B5B5', 14),
  );
  return (
    <div className={styles.column} data-testid="free-user-profile">
      <button type="button" className={styles.register} onClick={register}>
        <LocalText textKey="profile.register.button" color="#ffffff" fontSize={15} textAilgn="center" />
      </button>
      <section className={styles.card} aria-labelledby="free-card-title">
        <h2 id="free-card-title" className={styles.heading}>
          <LocalText textKey="profile.subtitle.free" color="#ffffff" fontSize={17} fontWeight={700} />
        </h2>
        <hr className={styles.rule} />
        <MarkdownView text={serverLineBreaks(freeText.current ?? '')} style={bodyStyle} />
      </section>
    </div>
  );
}

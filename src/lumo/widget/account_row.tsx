/*
 * Draws one account as a row: a main button with the picture and name, and an optional follow icon
 * beside it. The row holds no state of its own; the caller passes in the user, the loading flag
 * and the tap routines. While loading, the main button is disabled and placeholders stand in for
 * the name and the follow icon, but the picture is still drawn from the user. The picture comes
 * from a component looked up by name, with a plain circle showing the initial as the fallback.
 */
import { UserCheck, UserPlus } from 'lucide-react';
import { useScopeLanguage } from 'lumo/helper/localization/app_localizations';
import { shellPage } from 'lumo/page/util/shell_pages';
import type { User } from 'lumo/vo/user';
import { TextPlaceholder } from 'lumo_widgets/common/placeholder';
import { textStyleCss } from 'lumo_widgets/common/text_style';
import { titleTextStyle } from 'lumo_widgets/common/theme';
import { ACCENT } from './buttons';
import styles from './widgets.module.css';

export interface AccountRowProps {
  user: User;
  onTap: () => void;
  loading: boolean;
  showFollow: boolean;
  /**
   * Wired only to the icon of a user who is already followed; the not-followed icon is a plain
   * image and takes no click.
   */
  onFollow?: () => void;
}

/** A grey circle with the initial, while the account screens' own picture is not registered. */
function InitialCircle({ initial }: { initial: string }) {
  return (
    <span className={styles.avatar} style={{ width: 40, height: 40, fontSize: 16 }} aria-hidden="true">
      {initial}
    </span>
  );
}

/** One account of the follower and following lists. */
export function AccountRow({ user, onTap, loading, showFollow, onFollow }: AccountRowProps) {
  const language = useScopeLanguage();
  // A user without a name gives an empty string, so the title style and the follow button's label
  // still get text.
  const name = user.name ?? '';
  // Looked up on every render, so a picture registered later is picked up the next time the row
  // renders. Both forms are 40 px wide.
  const Circle = shellPage('AccountCircleWidget');
  return (
    <div className={styles.accountRow}>
      <button
        type="button"
        className={styles.accountMain}
        disabled={loading}
        onClick={loading ? undefined : onTap}
      >
        {Circle ? (
          <Circle
            radius={20}
            photoUrl={user.photoUrl}
            initial={user.getFirstLetter}
            width={40}
            height={40}
            fontSize={16}
          />
        ) : (
          <InitialCircle initial={user.getFirstLetter} />
        )}
        {loading ? (
          <TextPlaceholder width={200} height={24} />
        ) : (
          <span className={styles.ellipsis} style={textStyleCss(titleTextStyle(language.isEng, name))}>
            {name}
          </span>
        )}
      </button>
      {showFollow &&
        (loading ? (
          <TextPlaceholder width={50} height={24} />
        ) : user.isFollowing ? (
          <button
            type="button"
            className={styles.iconButton}
            aria-label={`Following ${name}`}
            onClick={onFollow}
          >
            <UserCheck size={22} color={ACCENT} aria-hidden="true" />
          </button>
        ) : (
          <span className={styles.iconButton} role="img" aria-label="Not followed">
            <UserPlus size={22} color="#9e9e9e" aria-hidden="true" />
          </span>
        ))}
    </div>
  );
}

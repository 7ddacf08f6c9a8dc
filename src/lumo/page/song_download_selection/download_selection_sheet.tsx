/**
 * The body both download quality sheets share: the title and subtitle, one radio row per entry with its
 * size, "not now" and "download". Confirming hands the chosen entry to the opener, which queues it; the
 * sheet itself downloads nothing.
 */
import { useScreenMetrics } from 'lumo/body/screen_metrics';
import { getFileSizeString } from 'lumo/const/const';
import { newTextStyleMM } from 'lumo/helper/theme';
import { ACCENT, LocalChipButton, OutlinedButton } from 'lumo/widget/buttons';
import { textStyleCss } from 'lumo_widgets/common/text_style';
import { Logger } from 'lumo_widgets/core/logging';
import type { DigitalAssetDownload } from 'lumo_widgets/vo/digital_asset_download';
import { useId, useState } from 'react';
import styles from './download_selection.module.css';

const log = Logger.get('DownloadSelection');

/** A phone's height while the screen is not measured yet. */
const FALLBACK_SCREEN_HEIGHT = 844;

const titleStyle = textStyleCss(newTextStyleMM('#ffffff', 18, { fontWeight: 700 }));
const subtitleStyle = textStyleCss(newTextStyleMM('#9e9e9e', 14));

export interface DownloadSelectionSheetProps {
  title: string;
  subtitle: string;
  /** The choices, in the order shown. */
  entries: readonly DigitalAssetDownload[];
  /** What the sheet is for (the song or the playlist): a new one starts again at the first entry. */
  subject: object;
  label: (entry: DigitalAssetDownload) => string;
  onDownload: ((choice: DigitalAssetDownload) => unknown) | undefined;
  onClose: () => void;
}

interface Selection {
  readonly entries: readonly DigitalAssetDownload[];
  readonly subject: object;
  readonly index: number;
}

export function DownloadSelectionSheet({
  title,
  subtitle,
  entries,
  subject,
  label,
  onDownload,
  onClose,
}: DownloadSelectionSheetProps) {
  const metrics = useScreenMetrics();
  const titleId = useId();
  const groupName = useId();
  const [selection, setSelection] = useState<Selection>({ entries, subject, index: 0 });
  // New arguments preselect their first entry again.
  const current =
    selection.entries === entries && selection.subject === subject
      ? selection
      : { entries, subject, index: 0 };
  if (current !== selection) setSelection(current);
  const selected: DigitalAssetDownload | undefined = entries[current.index];

  const confirm = () => {
    if (!selected || !onDownload) return;
    // Queuing is the opener's; the sheet closes without waiting for it.
    try {
      const r = onDownload(selected);
      if (r instanceof Promise) r.catch((e: unknown) => log.warning(`onDownload: ${String(e)}`));
    } catch (e) {
      log.warning(`onDownload: ${String(e)}`);
    }
    onClose();
  };

  const screenHeight = metrics.height > 0 ? metrics.height : FALLBACK_SCREEN_HEIGHT;
  return (
    <div className={styles.sheet} style={{ height: screenHeight / 2.5 }} data-testid="download-selection">
      <h2 id={titleId} className={styles.title} style={titleStyle}>
        {title}
      </h2>
      <p className={styles.subtitle} style={subtitleStyle}>
        {subtitle}
      </p>
      <div role="radiogroup" aria-labelledby={titleId} className={styles.rows}>
        {entries.map((entry, i) => {
          const size = getFileSizeString(entry.size);
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: two variants may share every field; the list is fixed while shown.
            <label key={i} className={styles.row}>
              <input
                type="radio"
                name={groupName}
                className={styles.radio}
                checked={i === current.index}
                onChange={() => setSelection({ entries, subject, index: i })}
              />
              <span className={styles.label}>{label(entry)}</span>
              <span className={styles.size}>{size}</span>
            </label>
          );
        })}
      </div>
      <div className={styles.buttons}>
        <OutlinedButton label="btn.not_now" onPressed={onClose} />
        <LocalChipButton
          label="btn.download"
          backgroundColor={ACCENT}
          onPressed={selected && onDownload ? confirm : undefined}
        />
      </div>
    </div>
  );
}

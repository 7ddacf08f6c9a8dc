/**
 * The editor of one text page: an English and a Myanmar tab, each either a plain text field or the text
 * rendered as Markdown (the server's backslash-n marks shown as breaks). The back icon returns the edited
 * entry; the system back leaves without one, dropping the edits.
 */
import { ChevronLeft, Eye, Pencil } from 'lucide-react';
import { NavigatorContext, PageRouteContext } from 'lumo/page/util/navigation';
import { Content } from 'lumo/vo/content';
import { MarkdownView, serverLineBreaks } from 'lumo/widget/markdown_view';
import { useContext, useId, useState } from 'react';
import styles from './content.module.css';

const TABS = ['English', 'Myanmar'] as const;

export interface ContentEditPageProps {
  content: Content;
}

export function ContentEditPage({ content }: ContentEditPageProps) {
  const route = useContext(PageRouteContext);
  const navigator = useContext(NavigatorContext);
  const [tabIndex, setTabIndex] = useState(0);
  const [isEditing, setIsEditing] = useState(true);
  const [eng, setEng] = useState(content.eng);
  const [mm, setMm] = useState(content.mm);
  const id = useId();
  const modeSelected = [isEditing, !isEditing];

  const back = () => {
    const edited = new Content({ title: content.title, eng, mm });
    if (!route?.remove(edited)) navigator?.pop(edited);
  };
  // Either toggle flips the mode, the selected one included.
  const toggle = () => setIsEditing((e) => !e);

  const text = tabIndex === 0 ? eng : mm;
  const setText = tabIndex === 0 ? setEng : setMm;
  const panelId = `${id}-panel`;
  return (
    <div className={styles.page} data-testid="content-edit-page">
      <div className={styles.bar}>
        <button type="button" className={styles.iconButton} aria-label="Back" onClick={back}>
          <ChevronLeft size={26} aria-hidden="true" />
        </button>
        <h1 className={styles.title}>{content.title}</h1>
        <div className={styles.toggles}>
          <button
            type="button"
            className={styles.iconButton}
            aria-label="Edit"
            aria-pressed={modeSelected[0]}
            onClick={toggle}
          >
            <Pencil size={20} aria-hidden="true" />
          </button>
          <button
            type="button"
            className={styles.iconButton}
            aria-label="Preview"
            aria-pressed={modeSelected[1]}
            onClick={toggle}
          >
            <Eye size={20} aria-hidden="true" />
          </button>
        </div>
      </div>
      <div className={styles.tabs} role="tablist">
        {TABS.map((name, i) => (
          <button
            key={name}
            type="button"
            role="tab"
            id={`${id}-tab-${i}`}
            className={styles.tab}
            aria-selected={tabIndex === i}
            aria-controls={panelId}
            tabIndex={tabIndex === i ? 0 : -1}
            onClick={() => setTabIndex(i)}
            onKeyDown={(e) => {
              if (e.key === 'ArrowRight' || e.key === 'ArrowLeft') {
                e.preventDefault();
                setTabIndex((t) => (t + 1) % TABS.length);
              }
            }}
          >
            {name}
          </button>
        ))}
      </div>
      <div className={styles.body} role="tabpanel" id={panelId} aria-labelledby={`${id}-tab-${tabIndex}`}>
        {isEditing ? (
          <textarea
            // A new field per tab, so each one takes the focus when it shows.
            key={tabIndex}
            className={styles.field}
            aria-label={`${content.title} (${TABS[tabIndex]})`}
            value={text}
            onChange={(e) => setText(e.target.value)}
            // biome-ignore lint/a11y/noAutofocus: the editor opens to type in
            autoFocus
            spellCheck={false}
          />
        ) : (
          <MarkdownView className={styles.preview} text={serverLineBreaks(text)} />
        )}
      </div>
    </div>
  );
}

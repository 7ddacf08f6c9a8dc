/**
 * Server text shown as Markdown. The text is outside input: raw HTML is dropped (never parsed into the
 * page), only a plain set of elements is drawn, and a link opens only when it is http(s), mailto, tel or
 * sms, through the platform's launcher (a new browsing context without a handle back to the app).
 * Import this module only from pages that load lazily: the Markdown parser is a large part of the bundle.
 */
import { AppPlatformContext } from 'lumo/app/model_contexts';
import { errorText } from 'lumo_widgets/core/error_text';
import { Logger } from 'lumo_widgets/core/logging';
import type { UrlLauncherPort } from 'platform/launcher/port';
import { type CSSProperties, type MouseEvent, useContext } from 'react';
import Markdown, { type Components } from 'react-markdown';
import remarkBreaks from 'remark-breaks';
import styles from './markdown_view.module.css';

const log = Logger.get('MarkdownView');

const OPENABLE = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:']);

// Images stay out: a server text must not make the app fetch from wherever it points.
const ALLOWED = [
  'p',
  'br',
  'strong',
  'em',
  'del',
  'a',
  'ul',
  'ol',
  'li',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'blockquote',
  'code',
  'pre',
  'hr',
];

/** The link when its scheme may be opened, else null (relative paths, javascript:, data:, garbage). */
export function openableLink(url: string | null | undefined): string | null {
  const text = url?.trim() ?? '';
  if (text === '') return null;
  try {
    return OPENABLE.has(new URL(text).protocol) ? text : null;
  } catch {
    return null;
  }
}

/** Replaces each two-character sequence backslash and "n" with a line break, as the server marks them. */
export function serverLineBreaks(text: string): string {
  return text.split('\\n').join('\n');
}

async function open(url: string, launcher: UrlLauncherPort | undefined): Promise<void> {
  if (!launcher) {
    log.warning('No URL launcher is provided: the link was not opened');
    return;
  }
  try {
    await launcher.launch(url);
  } catch (e) {
    log.warning(`Unable to open a link: ${errorText(e)}`);
  }
}

export interface MarkdownViewProps {
  /** The Markdown text, line breaks already in place. */
  text: string;
  className?: string;
  style?: CSSProperties;
  /** Where links go; the platform's launcher when not given. */
  launcher?: UrlLauncherPort;
}

/** Markdown without raw HTML; soft line breaks are kept as breaks. */
export function MarkdownView({ text, className, style, launcher }: MarkdownViewProps) {
  const platform = useContext(AppPlatformContext);
  const target = launcher ?? platform?.launcher;
  const components: Components = {
    a: ({ href, children }) => {
      const link = openableLink(href);
      if (!link) return <span>{children}</span>;
      return (
        <a
          href={link}
          rel="noopener noreferrer"
          target="_blank"
          className={styles.link}
          onClick={(e: MouseEvent<HTMLAnchorElement>) => {
            e.preventDefault();
            void open(link, target);
          }}
        >
          {children}
        </a>
      );
    },
  };
  return (
    <div className={[styles.markdown, className].filter(Boolean).join(' ')} style={style}>
      <Markdown
        skipHtml
        allowedElements={ALLOWED}
        unwrapDisallowed
        remarkPlugins={[remarkBreaks]}
        urlTransform={(url) => openableLink(url) ?? ''}
        components={components}
      >
        {text}
      </Markdown>
    </div>
  );
}

/**
 * Opening links that come from the server (artist pages and the like). Such a text is outside input: it
 * is parsed, and only a web link (http or https) is handed on, in a new browsing context without a handle
 * back to the app. Anything else (javascript:, data:, intent:, a relative path, garbage) does nothing.
 */
import { errorText } from 'lumo_widgets/core/error_text';
import { Logger } from 'lumo_widgets/core/logging';
import type { UrlLauncherPort } from 'platform/launcher/port';

const log = Logger.get('Util');

/** The link when it is an absolute http(s) URL, else null. Blanks around it are ignored for the test. */
export function parseWebLink(url: string | null | undefined): URL | null {
  const text = url?.trim() ?? '';
  if (text === '') return null;
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return null;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed : null;
}

/**
 * Opens a server-supplied web link with the URL launcher; resolves with whether anything was opened.
 * The stored text is what is opened (the browser's parser drops surrounding blanks the same way).
 * Without a launcher (a host that provides no platform) nothing opens, and that is logged.
 */
export async function launchWebLink(
  url: string | null | undefined,
  launcher: UrlLauncherPort | undefined,
): Promise<boolean> {
  if (!url || parseWebLink(url) === null) {
    if (url?.trim()) log.warning('A link that is not a web link was not opened');
    return false;
  }
  if (!launcher) {
    log.warning('No URL launcher is provided: the link was not opened');
    return false;
  }
  try {
    return await launcher.launch(url);
  } catch (e) {
    log.warning(`Unable to open a link: ${errorText(e)}`);
    return false;
  }
}

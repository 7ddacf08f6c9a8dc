import type { UrlLauncherPort } from './port';

/** Links the system hands to another app (SMS, dialler, mail); the page itself stays. */
const appSchemes = new Set(['sms:', 'tel:', 'mailto:']);

function schemeOf(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

export const webUrlLauncher: UrlLauncherPort = {
  async launch(url) {
    const scheme = schemeOf(url);
    if (scheme === 'http:' || scheme === 'https:') {
      // noopener: the opened page gets no handle back to this one (and window.open then returns null).
      window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    }
    if (scheme !== null && appSchemes.has(scheme)) {
      // Opened in place: the system passes it to the SMS app and this page stays; a new tab would stay blank.
      window.open(url, '_self');
      return true;
    }
    // javascript:, data:, blob: or garbage would run or show something inside the app.
    return false;
  },
};

import type { UrlLauncherPort } from './port';

export const webUrlLauncher: UrlLauncherPort = {
  async launch(url) {
    // noopener: the opened page gets no handle back to this one (and window.open then returns null).
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  },
};

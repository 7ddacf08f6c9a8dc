import type { ConnectionKind, ConnectivityPort } from './port';

/** The Network Information API, where the browser has it (Chromium on Android reports `type`). */
interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
}

export interface ConnectivityHost extends EventTarget {
  readonly navigator: { readonly onLine: boolean; readonly connection?: NetworkInformationLike };
}

/**
 * Connectivity from the browser's `online`/`offline` events and `navigator.connection`. A browser that is
 * online but names no kind (desktops, fixed lines, browsers without the API) counts as Wi-Fi: an unmetered
 * link, so the Wi-Fi streaming and download switches govern it. There is no DNS lookup in a browser.
 */
export class WebConnectivity implements ConnectivityPort {
  constructor(private readonly host: ConnectivityHost = window as unknown as ConnectivityHost) {}

  current(): ConnectionKind {
    const nav = this.host.navigator;
    if (!nav.onLine) return 'none';
    return kindOf(nav.connection?.type);
  }

  checkConnectivity(): Promise<ConnectionKind> {
    return Promise.resolve(this.current());
  }

  onConnectivityChanged(listener: (kind: ConnectionKind) => void): () => void {
    let last = this.current();
    const onChange = () => {
      const kind = this.current();
      // `change` also fires for speed estimates; only a new kind is a change.
      if (kind === last) return;
      last = kind;
      listener(kind);
    };
    const connection = this.host.navigator.connection;
    this.host.addEventListener('online', onChange);
    this.host.addEventListener('offline', onChange);
    connection?.addEventListener('change', onChange);
    return () => {
      this.host.removeEventListener('online', onChange);
      this.host.removeEventListener('offline', onChange);
      connection?.removeEventListener('change', onChange);
    };
  }
}

export function kindOf(type: string | undefined): ConnectionKind {
  switch (type) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
    case 'wimax':
      return 'mobile';
    case 'ethernet':
      return 'ethernet';
    case 'bluetooth':
      return 'bluetooth';
    case 'none':
      return 'none';
    case 'other':
    case 'mixed':
      return 'other';
    default:
      // 'unknown' or no API at all while online.
      return 'wifi';
  }
}

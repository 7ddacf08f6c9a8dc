import type { ConnectionKind, ConnectivityPort } from './port';

/** Scripted connectivity: tests set the kind, fire changes and decide what DNS answers. */
export class MemoryConnectivity implements ConnectivityPort {
  private readonly listeners = new Set<(kind: ConnectionKind) => void>();
  /** What a lookup answers: addresses, or a failure. */
  dns: (host: string) => Promise<readonly string[]> = () => Promise.resolve(['127.0.0.1']);
  readonly lookups: string[] = [];

  constructor(public kind: ConnectionKind = 'wifi') {}

  checkConnectivity(): Promise<ConnectionKind> {
    return Promise.resolve(this.kind);
  }

  onConnectivityChanged(listener: (kind: ConnectionKind) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  readonly lookupHost = (host: string): Promise<readonly string[]> => {
    this.lookups.push(host);
    return this.dns(host);
  };

  /** Sets the kind and reports the change. */
  change(kind: ConnectionKind): void {
    this.kind = kind;
    for (const l of [...this.listeners]) l(kind);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

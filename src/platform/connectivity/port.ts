/** The kinds of connection a platform reports. */
export type ConnectionKind = 'bluetooth' | 'wifi' | 'ethernet' | 'mobile' | 'none' | 'vpn' | 'other';

export interface ConnectivityPort {
  /** The current kind of connection. */
  checkConnectivity(): Promise<ConnectionKind>;
  /** Called with the new kind whenever it changes. Returns the unsubscribe. */
  onConnectivityChanged(listener: (kind: ConnectionKind) => void): () => void;
  /**
   * The host's addresses from DNS; rejects when the name does not resolve. Absent where the platform has no
   * lookup (a browser), in which case reachability rests on the heartbeat alone.
   */
  readonly lookupHost?: (host: string) => Promise<readonly string[]>;
}

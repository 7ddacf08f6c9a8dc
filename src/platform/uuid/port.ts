export interface UuidPort {
  /** A random UUID, version 4. */
  v4(): string;
}

export const cryptoUuid: UuidPort = { v4: () => globalThis.crypto.randomUUID() };

/** The document snapshot of the in-memory engine and of the local socket adapter. */
import type { DocumentData, QueryDocumentSnapshot, SnapshotMetadata } from './port';
import { copyValue, getField } from './values';

/** Hands out copies, so that no reader can change the fields it was given nor what the store holds. */
export class FieldsSnapshot implements QueryDocumentSnapshot {
  readonly id: string;
  constructor(
    readonly path: string,
    private readonly stored: DocumentData | undefined,
    readonly metadata: SnapshotMetadata,
  ) {
    this.id = path.slice(path.lastIndexOf('/') + 1);
  }
  exists(): boolean {
    return this.stored !== undefined;
  }
  data(): DocumentData {
    return copyValue(this.stored) as DocumentData;
  }
  get(field: string): unknown {
    return this.stored === undefined ? undefined : copyValue(getField(this.stored, field));
  }
  /** The stored fields without a copy, for the engine's own comparisons. */
  raw(): DocumentData | undefined {
    return this.stored;
  }
}

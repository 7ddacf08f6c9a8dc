/**
 * Value semantics of the document store: type order, comparison, field paths and copies. Shared by the
 * in-memory engine and anything that must order documents the way the store does.
 */
import { DocTimestamp, type DocumentData, DocumentStoreError, isTimestamp } from './port';

/**
 * Cross-type order of the store: null < booleans < numbers < timestamps < texts < bytes < arrays < maps.
 * Values of different kinds never compare equal, and range filters only match values of the filter's kind.
 */
export function typeOrder(value: unknown): number {
  if (value === null) return 0;
  switch (typeof value) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'string':
      return 5;
    case 'object':
      if (isTimestamp(value)) return 3;
      if (value instanceof Uint8Array) return 6;
      if (Array.isArray(value)) return 9;
      return 11;
    default:
      throw new DocumentStoreError('invalid-argument', `Unsupported field value: ${typeof value}`);
  }
}

/** Orders texts by code point (the store compares their UTF-8 bytes), not by UTF-16 unit. */
export function compareStrings(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const ca = a.charCodeAt(i);
    const cb = b.charCodeAt(i);
    if (ca === cb) continue;
    const sa = ca >= 0xd800 && ca <= 0xdfff;
    const sb = cb >= 0xd800 && cb <= 0xdfff;
    // A surrogate stands for a code point above every BMP character.
    if (sa !== sb) return sa ? 1 : -1;
    return ca - cb;
  }
  return a.length - b.length;
}

function compareNumbers(a: number, b: number): number {
  // NaN sorts before every other number and equals itself.
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Total order of store values, the one that `orderBy`, range filters and cursors use. */
export function compareValues(a: unknown, b: unknown): number {
  const ta = typeOrder(a);
  const tb = typeOrder(b);
  if (ta !== tb) return ta - tb;
  switch (ta) {
    case 0:
      return 0;
    case 1:
      return Number(a) - Number(b);
    case 2:
      return compareNumbers(a as number, b as number);
    case 3: {
      const x = a as DocTimestamp;
      const y = b as DocTimestamp;
      return compareNumbers(x.seconds, y.seconds) || compareNumbers(x.nanoseconds, y.nanoseconds);
    }
    case 5:
      return compareStrings(a as string, b as string);
    case 6: {
      const x = a as Uint8Array;
      const y = b as Uint8Array;
      const n = Math.min(x.length, y.length);
      for (let i = 0; i < n; i++) if (x[i] !== y[i]) return (x[i] as number) - (y[i] as number);
      return x.length - y.length;
    }
    case 9: {
      const x = a as unknown[];
      const y = b as unknown[];
      const n = Math.min(x.length, y.length);
      for (let i = 0; i < n; i++) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      return x.length - y.length;
    }
    default: {
      const x = a as DocumentData;
      const y = b as DocumentData;
      const kx = Object.keys(x).sort(compareStrings);
      const ky = Object.keys(y).sort(compareStrings);
      const n = Math.min(kx.length, ky.length);
      for (let i = 0; i < n; i++) {
        const c =
          compareStrings(kx[i] as string, ky[i] as string) ||
          compareValues(x[kx[i] as string], y[ky[i] as string]);
        if (c !== 0) return c;
      }
      return kx.length - ky.length;
    }
  }
}

export const valuesEqual = (a: unknown, b: unknown): boolean =>
  typeOrder(a) === typeOrder(b) && compareValues(a, b) === 0;

/** Document paths order segment by segment. */
export function comparePaths(a: string, b: string): number {
  const x = a.split('/');
  const y = b.split('/');
  const n = Math.min(x.length, y.length);
  for (let i = 0; i < n; i++) {
    const c = compareStrings(x[i] as string, y[i] as string);
    if (c !== 0) return c;
  }
  return x.length - y.length;
}

/** Reads a dotted field path; undefined when any step is absent or not a map. */
export function getField(data: DocumentData, field: string): unknown {
  let current: unknown = data;
  for (const part of field.split('.')) {
    if (typeof current !== 'object' || current === null || Array.isArray(current) || isTimestamp(current)) {
      return undefined;
    }
    if (current instanceof Uint8Array) return undefined;
    current = (current as DocumentData)[part];
  }
  return current;
}

function isPlainMap(value: unknown): value is DocumentData {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !isTimestamp(value) &&
    !(value instanceof Uint8Array) &&
    !(value instanceof Date)
  );
}

/**
 * A deep copy fit to store: dates become timestamps, foreign timestamps become ours, and an undefined
 * value or another unsupported kind is refused as the store refuses it.
 */
export function toStoredValue(value: unknown, where: string): unknown {
  if (value === undefined) {
    throw new DocumentStoreError(
      'invalid-argument',
      `Unsupported field value: undefined (found in field ${where})`,
    );
  }
  if (
    value === null ||
    typeof value === 'boolean' ||
    typeof value === 'number' ||
    typeof value === 'string'
  ) {
    return value;
  }
  if (value instanceof Date) return DocTimestamp.fromDate(value);
  if (isTimestamp(value)) {
    return value instanceof DocTimestamp ? value : new DocTimestamp(value.seconds, value.nanoseconds);
  }
  if (value instanceof Uint8Array) return new Uint8Array(value);
  if (Array.isArray(value)) {
    return value.map((item, i) => {
      if (Array.isArray(item)) {
        throw new DocumentStoreError(
          'invalid-argument',
          `Nested arrays are not supported (found in field ${where})`,
        );
      }
      return toStoredValue(item, `${where}.${i}`);
    });
  }
  if (isPlainMap(value)) {
    const out: DocumentData = {};
    for (const [k, v] of Object.entries(value)) out[k] = toStoredValue(v, where === '' ? k : `${where}.${k}`);
    return out;
  }
  throw new DocumentStoreError(
    'invalid-argument',
    `Unsupported field value: ${typeof value} (found in field ${where})`,
  );
}

/** A copy handed to readers, so that nobody can change what the store holds. */
export function copyValue<T>(value: T): T {
  if (Array.isArray(value)) return value.map(copyValue) as T;
  if (value instanceof Uint8Array) return new Uint8Array(value) as T;
  if (isPlainMap(value)) {
    const out: DocumentData = {};
    for (const [k, v] of Object.entries(value)) out[k] = copyValue(v);
    return out as T;
  }
  return value;
}

export { isPlainMap };

/**
 * Typed readers shared by every record converter. Each reads one key with a fixed kind: an absent key or a
 * null value yields `undefined` (the caller applies its default), a present value of another kind throws a
 * `TypeError`, so a malformed document fails its whole conversion instead of producing half a record.
 *
 * JavaScript has a single number type, so "integer" means `Number.isInteger`: a whole-valued real such as
 * 3.0 counts as an integer (JSON and the document store cannot tell them apart anyway).
 */

/** A decoded document, payload, row or JSON object with text keys. */
export type JsonMap = Record<string, unknown>;

function kindOf(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'list';
  if (typeof v === 'number') return Number.isInteger(v) ? 'integer' : 'real number';
  return typeof v;
}

function wrongKind(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}" must be ${expected}, got ${kindOf(value)}`);
}

/** A plain object (not a list, not null, not a class instance such as a Date). */
export function isJsonMap(v: unknown): v is JsonMap {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** `value` as a map with text keys, or a TypeError naming `what`. */
export function asMap(value: unknown, what = 'value'): JsonMap {
  if (!isJsonMap(value)) throw wrongKind(what, 'a map', value);
  return value;
}

function present(map: JsonMap, key: string): unknown {
  const v = map[key];
  return v === null ? undefined : v;
}

export function readText(map: JsonMap, key: string): string | undefined {
  const v = present(map, key);
  if (v === undefined || typeof v === 'string') return v;
  throw wrongKind(key, 'text', v);
}

/** Text that must be there: absent or null fail like a wrong kind. */
export function readRequiredText(map: JsonMap, key: string): string {
  const v = present(map, key);
  if (typeof v === 'string') return v;
  throw wrongKind(key, 'text', v ?? null);
}

export function readInt(map: JsonMap, key: string): number | undefined {
  const v = present(map, key);
  if (v === undefined || Number.isInteger(v)) return v as number | undefined;
  throw wrongKind(key, 'an integer', v);
}

/** Any number; an integer is taken as the same real value. */
export function readNum(map: JsonMap, key: string): number | undefined {
  const v = present(map, key);
  if (v === undefined || (typeof v === 'number' && Number.isFinite(v))) return v as number | undefined;
  throw wrongKind(key, 'a number', v);
}

/**
 * Lenient integer: an integer as it is, a real number cut toward zero, anything else (text, a truth value,
 * absent) `undefined`. Never fails.
 */
export function readIntLenient(map: JsonMap, key: string): number | undefined {
  const v = present(map, key);
  if (typeof v !== 'number' || !Number.isFinite(v)) return undefined;
  return Math.trunc(v);
}

export function readBool(map: JsonMap, key: string): boolean | undefined {
  const v = present(map, key);
  if (v === undefined || typeof v === 'boolean') return v;
  throw wrongKind(key, 'a truth value', v);
}

export function readList(map: JsonMap, key: string): unknown[] | undefined {
  const v = present(map, key);
  if (v === undefined || Array.isArray(v)) return v;
  throw wrongKind(key, 'a list', v);
}

/** A list whose every element is text, copied. */
export function readTextList(map: JsonMap, key: string): string[] | undefined {
  const list = readList(map, key);
  if (list === undefined) return undefined;
  return list.map((e, i) => {
    if (typeof e !== 'string') throw wrongKind(`${key}[${i}]`, 'text', e);
    return e;
  });
}

/** A list whose every element is a map with text keys. */
export function readMapList(map: JsonMap, key: string): JsonMap[] | undefined {
  const list = readList(map, key);
  if (list === undefined) return undefined;
  return list.map((e, i) => asMap(e, `${key}[${i}]`));
}

export function readMap(map: JsonMap, key: string): JsonMap | undefined {
  const v = present(map, key);
  if (v === undefined) return undefined;
  return asMap(v, key);
}

/** Any present value in its text form (a number becomes its decimal digits). */
export function readAnyAsText(map: JsonMap, key: string): string | undefined {
  const v = present(map, key);
  if (v === undefined) return undefined;
  if (typeof v === 'string') return v;
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/** A document-store timestamp: whole seconds and nanoseconds since the epoch. */
export interface DocTimestamp {
  readonly seconds: number;
  readonly nanoseconds: number;
}

/** A document-store timestamp as a local date (sub-millisecond digits are dropped). */
export function readTimestamp(map: JsonMap, key: string): Date | undefined {
  const v = present(map, key);
  if (v === undefined) return undefined;
  if (v instanceof Date) return new Date(v.getTime());
  if (typeof v === 'object' && v !== null) {
    const t = v as Partial<DocTimestamp>;
    if (Number.isInteger(t.seconds) && Number.isInteger(t.nanoseconds)) {
      const micros = (t.seconds as number) * 1_000_000 + Math.trunc((t.nanoseconds as number) / 1000);
      return new Date(Math.trunc(micros / 1000));
    }
  }
  throw wrongKind(key, 'a timestamp', v);
}

const INTEGER_TEXT = /^-?\d+$/;

/**
 * A text id that must be a whole decimal number. Stricter than `parseInt`, which would read "12a" as 12.
 * Returns `undefined` for anything else.
 */
export function parseIntId(text: string): number | undefined {
  if (!INTEGER_TEXT.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : undefined;
}

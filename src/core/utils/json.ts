// The one reader for server JSON. Two families of rules:
//  - lenient readers, which never fail and give undefined for what they cannot read;
//  - strict readers (`require...`), which throw a JsonShapeError when a present value
//    has the wrong kind, so that the caller can reject the whole record.

export type JsonObject = Record<string, unknown>;

export class JsonShapeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonShapeError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The JSON object written in `text`, or undefined when the text is not one. */
export function jsonObjectInText(text: string): JsonObject | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** The text form of any JSON value: numbers give their digits, objects their JSON. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  if (value === null || value === undefined) return '';
  try {
    return JSON.stringify(value);
  } catch {
    // Nested too deep to encode (or cyclic): String() would recurse into it as well.
    return Object.prototype.toString.call(value);
  }
}

/** A present, non-null value as text; missing or null gives undefined. */
export function lenientText(value: unknown): string | undefined {
  return value === null || value === undefined ? undefined : textForm(value);
}

const WHOLE_NUMBER = /^[+-]?\d+$/;
const DECIMAL_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * A JSON integer as is; anything else parsed from its text as a whole decimal number
 * (12.0 and "" give undefined). Beyond the safe integers a number is no longer exact,
 * so it reads as absent.
 */
export function lenientInt(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  const text = value === null || value === undefined ? '' : textForm(value).trim();
  if (!WHOLE_NUMBER.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** Within the safe integers: an amount beyond them is no longer exact to the rial. */
function withinSafeRange(n: number): boolean {
  return Number.isFinite(n) && Math.abs(n) <= Number.MAX_SAFE_INTEGER;
}

/**
 * A JSON number as a real; anything else parsed from its text as a decimal number.
 * A number beyond the safe integers (1e21, "1000000000000000000000") reads as absent.
 */
export function lenientReal(value: unknown): number | undefined {
  if (typeof value === 'number') return withinSafeRange(value) ? value : undefined;
  const text = value === null || value === undefined ? '' : textForm(value).trim();
  if (!DECIMAL_NUMBER.test(text)) return undefined;
  const n = Number(text);
  return withinSafeRange(n) ? n : undefined;
}

/** A JSON boolean as is; otherwise true only for the text "true". */
export function lenientFlag(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  return value !== null && value !== undefined && textForm(value) === 'true';
}

// Strict readers: absent (missing or null) gives undefined, a present value of the
// wrong kind throws.

export function requireText(obj: JsonObject, key: string): string | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new JsonShapeError(`"${key}" must be text`);
  return v;
}

export function requireBool(obj: JsonObject, key: string): boolean | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw new JsonShapeError(`"${key}" must be a boolean`);
  return v;
}

/** A present value must be a whole JSON number. */
export function requireInteger(obj: JsonObject, key: string): number | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new JsonShapeError(`"${key}" must be an integer`);
  return v;
}

/**
 * A present value must be a JSON number; a real is truncated toward zero. A number beyond
 * the safe integers throws: it arrived rounded, and an order id or an amount read from it
 * would name another order or another sum.
 */
export function requireNumberTruncated(obj: JsonObject, key: string): number | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !withinSafeRange(v)) throw new JsonShapeError(`"${key}" must be a number`);
  return Math.trunc(v);
}

/**
 * An id: an integer as is, anything else parsed from its text; a value that does not parse
 * throws, and so does a number beyond the safe integers, whose digits are no longer the id sent.
 */
export function requireId(obj: JsonObject, key: string): number {
  const v = obj[key];
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  const n = lenientInt(v);
  if (n === undefined) throw new JsonShapeError(`"${key}" is not an integer id`);
  return n;
}

/** Each JSON-object element of a list, read with `read`; other elements are skipped. A non-list gives []. */
export function objectList<T>(value: unknown, read: (obj: JsonObject) => T): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const element of value) if (isJsonObject(element)) out.push(read(element));
  return out;
}

import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

export { isLosslessNumber, LosslessNumber };

/**
 * A JSON object as the decoder builds it: a plain object. Not null, not an
 * array, and not a number kept as a `LosslessNumber` ("1.5", "1e3").
 */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === null || Object.getPrototypeOf(prototype) === null;
}

/** The kind of a JSON value, for error messages: "null", "array", "number 1.5", "string"... */
export function jsonKind(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (isLosslessNumber(value)) return `number ${value.toString()}`;
  if (typeof value === 'bigint') return 'number';
  return typeof value;
}

const INTEGER_TEXT = /^-?(0|[1-9][0-9]*)$/;

/**
 * Numbers as the server wrote them: an integer without fraction or exponent
 * becomes a `number` when it is safe and a `bigint` otherwise; any other
 * number stays a `LosslessNumber` that remembers its text ("12.0", "1e3").
 */
function parseNumber(text: string): number | bigint | LosslessNumber {
  if (INTEGER_TEXT.test(text)) {
    const value = Number(text);
    if (Number.isSafeInteger(value)) return value === 0 ? 0 : value;
    return BigInt(text);
  }
  return new LosslessNumber(text);
}

/**
 * Parses JSON text without losing any number (see `parseNumber`). A key that
 * appears twice keeps its last value, as `JSON.parse` does. Throws
 * `SyntaxError` on text that is not JSON.
 */
export function parseJson(text: string): unknown {
  return parse(text, null, {
    parseNumber,
    onDuplicateKey: ({ newValue }) => newValue,
  });
}

/**
 * Compact JSON text of a value; `bigint` and `LosslessNumber` values are
 * written as the numbers they stand for.
 */
export function stringifyJson(value: unknown): string {
  const text = stringify(value);
  if (text === undefined) throw new TypeError('value cannot be written as JSON');
  return text;
}

/**
 * The text a screen shows for a JSON value: numbers as their digits (or as
 * written, "12.0" stays "12.0"), texts unchanged, null and absent as the
 * empty text, anything else through `String`.
 */
export function plainText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'bigint') return value.toString();
  if (isLosslessNumber(value)) return value.toString();
  return String(value);
}

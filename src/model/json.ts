// Small typed readers for service documents. A missing value or one of the wrong kind throws,
// and the catching caller reports it as "Server Error.".

export type JsonMap = Record<string, unknown>;

export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

function kindOf(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return `a ${typeof value}`;
}

function fail(expected: string, path: string, value: unknown): never {
  throw new FormatException(`expected ${expected} at ${path || '(document)'}, found ${kindOf(value)}`);
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value at a dotted key path; every step before the last must be an object, the last key may be missing. */
export function valueAt(json: unknown, path: string): unknown {
  // Lists of many thousand records read the same few paths over and over.
  let keys = splitPaths.get(path);
  if (!keys) splitPaths.set(path, (keys = path.split('.')));
  let current: unknown = json;
  for (let i = 0; i < keys.length; i++) {
    if (!isJsonMap(current)) fail('an object', keys.slice(0, i).join('.'), current);
    current = current[keys[i]];
  }
  return current;
}

const splitPaths = new Map<string, string[]>();

function isMissing(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

export function asMap(value: unknown, path = ''): JsonMap {
  if (!isJsonMap(value)) fail('an object', path, value);
  return value;
}

export function readMap(json: unknown, path: string): JsonMap {
  return asMap(valueAt(json, path), path);
}

/** The object at the path, or undefined when it is absent or null. */
export function readOptMap(json: unknown, path: string): JsonMap | undefined {
  const value = valueAt(json, path);
  return isMissing(value) ? undefined : asMap(value, path);
}

export function asList(value: unknown, path = ''): unknown[] {
  if (!Array.isArray(value)) fail('a list', path, value);
  return value;
}

export function readList(json: unknown, path: string): unknown[] {
  return asList(valueAt(json, path), path);
}

/** The list at the path; absent or null gives an empty list. */
export function readOptList(json: unknown, path: string): unknown[] {
  const value = valueAt(json, path);
  return isMissing(value) ? [] : asList(value, path);
}

export function readText(json: unknown, path: string): string {
  const value = valueAt(json, path);
  if (typeof value !== 'string') fail('text', path, value);
  return value;
}

/** Absent or null gives `fallback`; anything else must be text. */
export function readOptText(json: unknown, path: string, fallback = ''): string {
  const value = valueAt(json, path);
  return isMissing(value) ? fallback : readText(json, path);
}

/** A whole number. */
export function readInt(json: unknown, path: string): number {
  const value = valueAt(json, path);
  if (typeof value !== 'number' || !Number.isInteger(value)) fail('a whole number', path, value);
  return value;
}

export function readBool(json: unknown, path: string): boolean {
  const value = valueAt(json, path);
  if (typeof value !== 'boolean') fail('a truth value', path, value);
  return value;
}

/** Absent or null gives `fallback`; anything else must be a truth value. */
export function readOptBool(json: unknown, path: string, fallback = false): boolean {
  const value = valueAt(json, path);
  return isMissing(value) ? fallback : readBool(json, path);
}

/**
 * The text form of a JSON value of any kind, as "text of" reads it: a text stays as it is, a number
 * becomes its decimal text, a truth value "true" or "false", null "null", and an object or list its
 * JSON text. The value must be present.
 */
export function textOf(value: unknown, path = ''): string {
  if (value === undefined) fail('a value', path, value);
  if (typeof value === 'string') return value;
  if (value === null || typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** "Text of" the value at the path: any JSON value, present. */
export function readTextOf(json: unknown, path: string): string {
  return textOf(valueAt(json, path), path);
}

/** "Text of", where absent or null gives `fallback`. */
export function readOptTextOf(json: unknown, path: string, fallback = ''): string {
  const value = valueAt(json, path);
  return isMissing(value) ? fallback : textOf(value, path);
}

/** A whole number written as text, such as a resource id "12". */
export function parseWholeNumber(text: string, where = 'value'): number {
  const value = /^[+-]?\d+$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(value)) {
    throw new FormatException(`expected a whole number at ${where}, found "${text}"`);
  }
  return value;
}

/** Resource ids that the record keeps as whole numbers. */
export function readIntText(json: unknown, path: string): number {
  return parseWholeNumber(readText(json, path), path);
}

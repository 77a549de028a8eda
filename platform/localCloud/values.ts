/*
 * Checks document data and converts it to and from the JSON form sent to the local cloud.
 * Validation and encoding are separate: the encoder does not validate, so checkDocumentData
 * belongs before it. Both directions recurse between a value function and a fields function;
 * timestamps, non-finite numbers and maps with "$" keys travel as one-key tagged objects. Document
 * ids get their own ordering function.
 */
import { type SpecialNumber, WIRE_TAGS, type WireFields, type WireValue } from '../../contract/wire';
import { type DocumentData, DocumentStoreError, type DocumentValue, Timestamp } from '../documents.types';

// Values as they travel to the local cloud: plain JSON, with the tagged forms of the shared value grammar.
export type { WireFields, WireValue };

const invalid = (message: string) => new DocumentStoreError('invalid-argument', message);

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  // Object.create(null) counts as plain; a class instance or a Date has another prototype and does
  // not.
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** Rejects what the production database would reject: undefined, arrays inside arrays, class instances. */
export function checkValue(value: unknown, where: string, inArray = false): asserts value is DocumentValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string' || typeof value === 'number') return;
  if (value instanceof Timestamp) return;
  if (Array.isArray(value)) {
    if (inArray) throw invalid(`${where}: an array may not contain an array`);
    // Only direct items carry the flag: checkFieldsAt drops it, so [{a: [1]}] passes while [[1]]
    // fails.
    value.forEach((item, index) => checkValue(item, `${where}[${index}]`, true));
    return;
  }
  if (!isPlainObject(value)) throw invalid(`${where}: unsupported value ${String(value)}`);
  checkFieldsAt(value, where);
}

function checkFieldsAt(map: Record<string, unknown>, where: string): void {
  for (const [key, item] of Object.entries(map)) {
    if (key === '') throw invalid(`${where}: empty field name`);
    // Builds the path shown in errors: the second item of b inside a is reported as "a.b[1]".
    checkValue(item, where === '' ? key : `${where}.${key}`);
  }
}

export function checkDocumentData(data: unknown): asserts data is DocumentData {
  if (!isPlainObject(data)) throw invalid('Document data must be a plain object');
  checkFieldsAt(data, '');
}

export function encodeValue(value: DocumentValue): WireValue {
  if (value instanceof Timestamp) return { [WIRE_TAGS.timestamp]: value.toMillis() };
  if (typeof value === 'number') {
    const special: SpecialNumber = Number.isNaN(value) ? 'NaN' : value > 0 ? 'Infinity' : '-Infinity';
    return Number.isFinite(value) ? value : { [WIRE_TAGS.number]: special };
  }
  if (Array.isArray(value)) return value.map(encodeValue);
  if (value !== null && typeof value === 'object') {
    const map = encodeFields(value);
    // The wrapper keeps a user's map from being read as a tag: decodeValue unwraps it and passes
    // the inner map to decodeFields, which does not test that map's own keys.
    return Object.keys(map).some((key) => key.startsWith('$')) ? { [WIRE_TAGS.map]: map } : map;
  }
  return value;
}

export function encodeFields(data: DocumentData): WireFields {
  const out: WireFields = {};
  for (const [key, item] of Object.entries(data)) out[key] = encodeValue(item);
  return out;
}

export function decodeValue(value: WireValue): DocumentValue {
  if (Array.isArray(value)) return value.map(decodeValue);
  if (value !== null && typeof value === 'object') {
    const keys = Object.keys(value);
    // Tagged forms have exactly one key; a one-key map that matches no tag falls through and is
    // decoded as ordinary fields.
    if (keys.length === 1) {
      const tagged = value as Record<string, WireValue>;
      const millis = tagged[WIRE_TAGS.timestamp];
      if (typeof millis === 'number') return Timestamp.fromMillis(millis);
      const number = tagged[WIRE_TAGS.number];
      if (typeof number === 'string') return Number(number);
      const inner = tagged[WIRE_TAGS.map];
      if (inner !== undefined && inner !== null && typeof inner === 'object' && !Array.isArray(inner)) return decodeFields(inner);
    }
    return decodeFields(value);
  }
  return value;
}

export function decodeFields(fields: { [key: string]: WireValue }): DocumentData {
  const out: DocumentData = {};
  for (const [key, item] of Object.entries(fields)) out[key] = decodeValue(item);
  return out;
}

/** Document ids sort by Unicode code point, as the production database (and SQLite) sort them. */
export function compareIds(a: string, b: string): number {
  // Spreading splits by code point, not UTF-16 unit, so U+1F600 sorts after U+FF5E although its
  // first surrogate, D83D, is smaller.
  const x = [...a];
  const y = [...b];
  for (let i = 0; i < Math.min(x.length, y.length); i += 1) {
    const d = (x[i] as string).codePointAt(0)! - (y[i] as string).codePointAt(0)!;
    if (d !== 0) return d;
  }
  // With a shared prefix the shorter id comes first: "ab" against "abc" gives -1.
  return x.length - y.length;
}

import {
  type Condition,
  type ConditionValue,
  SPECIAL_NUMBERS as SPECIAL_NUMBER_LIST,
  WIRE_TAGS,
  type WireFields,
  type WireValue,
} from '../../../contract/wire.js';
import { isRecord } from '../http/body.js';
import { badRequest } from '../http/errors.js';

// The value grammar (tagged forms for timestamps, special numbers and "$" maps) is shared with the app.
export type { Condition, ConditionValue, WireFields, WireValue };

export const MAX_DOCUMENT_BYTES = 1_048_576;
const MAX_DEPTH = 20;
const MAX_TIMESTAMP_MS = 8.64e15;
const SPECIAL_NUMBERS = new Set<string>(SPECIAL_NUMBER_LIST);

function checkValue(value: unknown, where: string, depth: number, inArray: boolean): void {
  if (depth > MAX_DEPTH) throw badRequest(`${where}: values are nested too deeply`);
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw badRequest(`${where}: not a number JSON can hold`);
    return;
  }
  if (Array.isArray(value)) {
    // Same rule as the production database: an array may not hold an array directly.
    if (inArray) throw badRequest(`${where}: an array may not contain an array`);
    value.forEach((item, index) => checkValue(item, `${where}[${index}]`, depth + 1, true));
    return;
  }
  if (!isRecord(value)) throw badRequest(`${where}: unsupported value`);
  const keys = Object.keys(value);
  const tagged = keys.filter((key) => key.startsWith('$'));
  if (tagged.length > 0) {
    if (keys.length !== 1) throw badRequest(`${where}: a tagged value has exactly one key`);
    const tag = keys[0];
    const inner = value[tag as string];
    if (tag === WIRE_TAGS.timestamp) {
      if (typeof inner !== 'number' || !Number.isInteger(inner) || Math.abs(inner) > MAX_TIMESTAMP_MS) {
        throw badRequest(`${where}: a timestamp is a whole number of milliseconds`);
      }
      return;
    }
    if (tag === WIRE_TAGS.number) {
      if (typeof inner !== 'string' || !SPECIAL_NUMBERS.has(inner)) throw badRequest(`${where}: unknown number`);
      return;
    }
    if (tag === WIRE_TAGS.map) {
      if (!isRecord(inner)) throw badRequest(`${where}: $map holds a map`);
      checkMap(inner, where, depth + 1);
      return;
    }
    throw badRequest(`${where}: unknown tag ${tag}`);
  }
  checkMap(value, where, depth + 1);
}

function checkMap(map: Record<string, unknown>, where: string, depth: number): void {
  for (const [key, item] of Object.entries(map)) {
    if (key === '') throw badRequest(`${where}: empty field name`);
    checkValue(item, `${where}.${key}`, depth, false);
  }
}

/** Checks a document's fields as sent by a client and returns them typed. */
export function parseFields(raw: unknown): WireFields {
  if (!isRecord(raw)) throw badRequest('fields must be a JSON object');
  checkMap(raw, 'fields', 1);
  const fields = raw as WireFields;
  if (Buffer.byteLength(JSON.stringify(fields)) > MAX_DOCUMENT_BYTES) {
    throw badRequest('A document may hold at most 1 MiB');
  }
  return fields;
}

/** Whether stored fields still follow the value grammar their write was checked against. */
export function followsValueGrammar(fields: unknown): fields is WireFields {
  if (!isRecord(fields)) return false;
  try {
    checkMap(fields, 'fields', 1);
    return true;
  } catch {
    return false;
  }
}

/**
 * The same grammar as an SQL condition on a column of JSON text, true when the text breaks it (the depth
 * limit aside), so a listing written by SQLite leaves such documents out as the reads in JavaScript do.
 */
export function breaksValueGrammarSql(column: string): string {
  return `EXISTS (SELECT 1 FROM json_tree(${column}) AS t WHERE
    (t.type = 'array' AND typeof(t.key) = 'integer')
    OR (typeof(t.key) = 'text' AND t.key = '')
    OR (typeof(t.key) = 'text' AND t.key GLOB '$*' AND t.path != '$' AND t.path NOT GLOB '*."$map"' AND (
      t.key NOT IN ('$timestamp', '$number', '$map')
      OR (SELECT count(*) FROM json_each(${column}, t.path)) != 1
      OR (t.key = '$timestamp' AND (t.type != 'integer' OR abs(t.atom) > ${MAX_TIMESTAMP_MS}))
      OR (t.key = '$number' AND (t.type != 'text' OR t.atom NOT IN ('NaN', 'Infinity', '-Infinity')))
      OR (t.key = '$map' AND t.type != 'object'))))`;
}

/** Conditions in one query at most. */
export const MAX_CONDITIONS = 30;

/** A top-level field name as a query may name it. */
export function parseFieldName(raw: unknown, where: string): string {
  // The name goes into a quoted SQLite JSON path, where a quote or backslash would break the path.
  if (typeof raw !== 'string' || raw === '' || /["\\\u0000-\u001f]/.test(raw)) throw badRequest(`${where} must be a field name`);
  return raw;
}

export function parseConditions(raw: unknown): Condition[] {
  if (raw === undefined) return [];
  if (!Array.isArray(raw)) throw badRequest('where must be a list of {field, value}');
  if (raw.length > MAX_CONDITIONS) throw badRequest(`A query holds at most ${MAX_CONDITIONS} conditions, got ${raw.length}`);
  return raw.map((item, index) => {
    if (!isRecord(item)) throw badRequest(`where[${index}] must be {field, value}`);
    const { value } = item;
    const field = parseFieldName(item.field, `where[${index}].field`);
    const ok =
      value === null ||
      typeof value === 'string' ||
      typeof value === 'boolean' ||
      (typeof value === 'number' && Number.isFinite(value));
    if (!ok) throw badRequest(`where[${index}].value must be a string, a finite number, a boolean or null`);
    return { field, value: value as ConditionValue };
  });
}

export function parseLimit(raw: unknown): number | null {
  if (raw === undefined || raw === null) return null;
  if (typeof raw !== 'number' || !Number.isSafeInteger(raw) || raw < 1) {
    throw badRequest(`limit must be a whole number from 1 to ${Number.MAX_SAFE_INTEGER}`);
  }
  return raw;
}

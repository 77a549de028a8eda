import { type DocumentData, type DocumentValue, Timestamp } from '../platform/documents.types';

// Backend results can carry absent (undefined) fields, which the database refuses. They are left
// out of maps and stored as null inside lists, as the database's own "ignore undefined" mode does.

type Loose = DocumentValue | undefined | Loose[] | { [field: string]: Loose };

function toValue(value: Loose): DocumentValue {
  if (value === undefined) return null;
  if (value === null || typeof value !== 'object' || value instanceof Timestamp) return value;
  if (Array.isArray(value)) return value.map(toValue);
  return toFields(value);
}

function toFields(map: { [field: string]: Loose }): DocumentData {
  const out: DocumentData = {};
  for (const [field, item] of Object.entries(map)) {
    if (item !== undefined) out[field] = toValue(item);
  }
  return out;
}

export function toStorable(data: object): DocumentData {
  return toFields(data as { [field: string]: Loose });
}

import type { Condition, WireFields } from '../../../contract/wire.js';

// The same policy as firestore.rules and storage.rules at the repository root; keep them in step.

export type DocumentAccess =
  | { op: 'get' | 'update' | 'delete' }
  | { op: 'create' | 'overwrite'; data: WireFields }
  | { op: 'list' }
  | { op: 'query'; conditions: Condition[] };

/** Whether the user may do `access` on the document or collection at `segments`. */
export function mayAccessDocument(uid: string, segments: string[], access: DocumentAccess): boolean {
  const [root, second] = segments;
  if (root === 'users') {
    // users/{uid} and everything below it belong to that user alone; the users collection itself is nobody's.
    return segments.length >= 2 && second === uid;
  }
  if (root === 'feedback') {
    if (segments.length === 2) return access.op === 'create' && access.data.userId === uid;
    if (segments.length === 1 && access.op === 'query') {
      return access.conditions.some((c) => c.field === 'userId' && c.value === uid);
    }
    return false;
  }
  return false;
}

/** Objects live under "{uid}/..." and belong to that user. */
export function mayAccessObject(uid: string, objectName: string): boolean {
  return objectName.startsWith(`${uid}/`);
}

/** A listing prefix must stay inside the user's own folder. */
export function mayListObjects(uid: string, prefix: string): boolean {
  return prefix.startsWith(`${uid}/`);
}

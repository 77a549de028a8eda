import { ObjectStoreError } from '../objects.types';

const FORBIDDEN = /[\u0000-\u001f\u007f\\%]/;

/** The local cloud's object name rules: relative, and no empty, "." or ".." segments. */
export function checkObjectName(name: string): void {
  const bad =
    typeof name !== 'string' ||
    name === '' ||
    name.startsWith('/') ||
    FORBIDDEN.test(name) ||
    name.split('/').some((segment) => segment === '' || segment === '.' || segment === '..');
  if (bad) throw new ObjectStoreError('invalid-argument', `Invalid object name "${name}"`);
}

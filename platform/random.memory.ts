/*
 * Supplies random bytes from Node's crypto, copied from a Buffer into a plain Uint8Array.
 */
import { randomBytes } from 'node:crypto';

import type { SecureRandom } from './random.types';

export const random: SecureRandom = {
  getRandomBytes: (count) => new Uint8Array(randomBytes(count)),
};

/*
 * Supplies random bytes for the native app through expo-crypto.
 */
import * as Crypto from 'expo-crypto';

import type { SecureRandom } from './random.types';

export const random: SecureRandom = {
  getRandomBytes: (count) => Crypto.getRandomBytes(count),
};

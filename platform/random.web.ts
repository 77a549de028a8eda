import type { SecureRandom } from './random.types';

// The browser's own Web Crypto, rather than expo-crypto's wrapper of it, which would add to the first load.
export const random: SecureRandom = {
  getRandomBytes: (count) => globalThis.crypto.getRandomValues(new Uint8Array(count)),
};

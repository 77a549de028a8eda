import { random } from '../platform/random';

const hex = (byte: number) => byte.toString(16).padStart(2, '0');

/** A new minute id: a random version-4 UUID in upper case. */
export function generateUUID(): string {
  const bytes = random.getRandomBytes(16);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const digits = Array.from(bytes, hex).join('');
  return [digits.slice(0, 8), digits.slice(8, 12), digits.slice(12, 16), digits.slice(16, 20), digits.slice(20)]
    .join('-')
    .toUpperCase();
}

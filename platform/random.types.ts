export interface SecureRandom {
  /** Bytes from the platform's cryptographically secure random source. */
  getRandomBytes(count: number): Uint8Array;
}

import { createLocalJWKSet, type JWTVerifyGetKey, errors } from 'jose';

export interface KeySetOptions {
  url: URL;
  /** A key set this old is fetched again. */
  maxAgeMs: number;
  /** At most one fetch in this time, whether the last one worked or failed. */
  cooldownMs: number;
  /** Time limit of one fetch. */
  timeoutMs: number;
}

type LocalKeys = ReturnType<typeof createLocalJWKSet>;

/**
 * Signing keys published at a URL, fetched when first needed, again when stale, and at once for a key id
 * they do not hold, but never more than once per cooldown: a fetch that failed holds the next one back as
 * long as one that worked, and requests meanwhile get that failure without a fetch of their own. Requests
 * that need keys while a fetch is under way wait for that fetch.
 */
export class RemoteKeySet {
  private keys: LocalKeys | null = null;
  private fetchedAt = Number.NEGATIVE_INFINITY;
  private attemptedAt = Number.NEGATIVE_INFINITY;
  private lastFailure: unknown = null;
  private pending: Promise<void> | null = null;

  constructor(private readonly options: KeySetOptions) {}

  readonly getKey: JWTVerifyGetKey = async (header, token) => {
    if (!this.keys || Date.now() - this.fetchedAt >= this.options.maxAgeMs) await this.reload();
    if (!this.keys) throw new Error('the key set has not been fetched');
    try {
      return await this.keys(header, token);
    } catch (error) {
      if (!(error instanceof errors.JWKSNoMatchingKey)) throw error;
      // Perhaps a key published since the last fetch.
      await this.reload();
      return (this.keys as LocalKeys)(header, token);
    }
  };

  /** Fetches the key set unless a fetch is under way or one was tried within the cooldown. */
  private async reload(): Promise<void> {
    if (this.pending) return this.pending;
    if (Date.now() - this.attemptedAt < this.options.cooldownMs) {
      // Too soon to ask again: the last answer stands, a failure included.
      if (this.lastFailure !== null) throw this.lastFailure;
      return;
    }
    this.attemptedAt = Date.now();
    this.pending = this.fetchKeys().then(
      (keys) => {
        this.keys = keys;
        this.fetchedAt = Date.now();
        this.lastFailure = null;
      },
      (error: unknown) => {
        this.lastFailure = error;
        throw error;
      },
    );
    try {
      await this.pending;
    } finally {
      this.pending = null;
    }
  }

  private async fetchKeys(): Promise<LocalKeys> {
    const response = await fetch(this.options.url, {
      signal: AbortSignal.timeout(this.options.timeoutMs),
      redirect: 'manual',
      headers: { accept: 'application/json, application/jwk-set+json' },
    });
    if (response.status !== 200) {
      await response.body?.cancel().catch(() => {});
      throw new Error(`the key set answered HTTP ${response.status}`);
    }
    return createLocalJWKSet(await response.json());
  }
}

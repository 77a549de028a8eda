import { Redis } from 'ioredis';

/**
 * A Redis client for the given URL (redis://, or rediss:// for TLS; user, password and database number
 * in the URL as usual). Workers need `maxRetriesPerRequest: null` (BullMQ's blocking reads must wait
 * through a reconnect); the API answers a request even while Redis is away, so it gives up sooner.
 */
export function connectRedis(url: string, role: 'api' | 'worker'): Redis {
  return new Redis(url, {
    maxRetriesPerRequest: role === 'worker' ? null : 2,
    connectionName: `vellora-${role}`,
  });
}

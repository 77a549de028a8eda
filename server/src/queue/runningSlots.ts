import type { Redis } from 'ioredis';

import { runningTasksKey } from './keys.js';

/**
 * Takes (or renews) one of the user's running slots for a task, atomically across workers: granted when
 * the task holds one already or the user holds fewer than the cap. A slot is a lease on Redis's clock, so
 * the slot of a worker that died frees itself once the lease runs out, as its task's lock does.
 */
const TAKE_SCRIPT = `
local clock = redis.call('TIME')
local now = tonumber(clock[1]) * 1000 + math.floor(tonumber(clock[2]) / 1000)
local lease = tonumber(ARGV[3])
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', now)
if redis.call('ZSCORE', KEYS[1], ARGV[1]) or redis.call('ZCARD', KEYS[1]) < tonumber(ARGV[2]) then
  redis.call('ZADD', KEYS[1], now + lease, ARGV[1])
  redis.call('PEXPIRE', KEYS[1], lease)
  return 1
end
return 0
`;

export async function takeRunningSlot(redis: Redis, userId: string, taskId: string, cap: number, leaseMs: number): Promise<boolean> {
  return (await redis.eval(TAKE_SCRIPT, 1, runningTasksKey(userId), taskId, cap, leaseMs)) === 1;
}

export async function releaseRunningSlot(redis: Redis, userId: string, taskId: string): Promise<void> {
  await redis.zrem(runningTasksKey(userId), taskId);
}

/** Names shared by the API copies and the workers; changing one strands the tasks already queued. */
export const QUEUE_NAME = 'minutes-tasks';
export const KEY_PREFIX = 'vellora';

/** A user's unfinished tasks: a hash of task id → when its slot was taken (ms). */
export const openTasksKey = (userId: string) => `${KEY_PREFIX}:user:${userId}:open`;
/** The user's tasks running on some worker: a sorted set of task id → when the slot's lease runs out (ms, Redis's clock). */
export const runningTasksKey = (userId: string) => `${KEY_PREFIX}:user:${userId}:running`;
/** The queue round the user's latest task was given; only meaningful while the user has open tasks. */
export const userRoundKey = (userId: string) => `${KEY_PREFIX}:user:${userId}:round`;
/** The id of the user's completed task whose transcript has this key (see tasks/store.ts transcriptKey). */
export const transcriptTaskKey = (userId: string, transcriptSha256: string) => `${KEY_PREFIX}:user:${userId}:transcript:${transcriptSha256}`;
export const contactsKey = `${KEY_PREFIX}:contacts`;

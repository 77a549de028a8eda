/** Names shared by the API copies and the workers; changing one strands the tasks already queued. */
export const QUEUE_NAME = 'minutes-tasks';
export const KEY_PREFIX = 'vellora';

/** A user's unfinished tasks: a hash of task id → when its slot was taken (ms). */
export const openTasksKey = (userId: string) => `${KEY_PREFIX}:user:${userId}:open`;
/** The queue round the user's latest task was given; only meaningful while the user has open tasks. */
export const userRoundKey = (userId: string) => `${KEY_PREFIX}:user:${userId}:round`;
export const contactsKey = `${KEY_PREFIX}:contacts`;

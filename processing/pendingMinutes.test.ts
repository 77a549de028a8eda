/*
 * Stores jobs for two users out of time order, signs one in, and checks which rows come back and
 * in what order.
 */
import { signInAs } from '../platform/auth.memory';
import { saveBackgroundTaskParams } from '../store/deviceRecords';
import { backgroundJob } from '../store/testing/fixtures';

import { loadPendingMinutes } from './pendingMinutes';

describe('pending rows', () => {
  it('lists the signed-in user\'s jobs, the newest first', async () => {
    signInAs('user-1');
    await saveBackgroundTaskParams(backgroundJob('OLD', { registeredAt: 1_000 }));
    await saveBackgroundTaskParams(backgroundJob('NEW', { registeredAt: 3_000 }));
    await saveBackgroundTaskParams(backgroundJob('MID', { registeredAt: 2_000 }));
    // The newest time of all belongs to user-2, so without the user filter this job would head the
    // list.
    await saveBackgroundTaskParams(backgroundJob('THEIRS', { userId: 'user-2', registeredAt: 4_000 }));

    expect((await loadPendingMinutes()).map((row) => row.job.minuteId)).toEqual(['NEW', 'MID', 'OLD']);
  });
});

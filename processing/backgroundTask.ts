// Imported for its effect when the app's code loads, so that a scheduled run finds its body even when
// no screen has been opened.
import { scheduler } from '../platform/scheduler';

import { runBackgroundTask } from './backgroundRun';
import { BACKGROUND_TASK_NAME } from './backgroundSchedule';

scheduler.defineTask(BACKGROUND_TASK_NAME, runBackgroundTask);

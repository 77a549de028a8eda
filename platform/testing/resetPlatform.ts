// Every in-memory platform kind back to its empty state; jest.setup.ts runs it before each app test,
// so a test file resets only what it seeds differently.
import { resetAlerts } from '../alert.memory';
import { resetAnalytics } from '../analytics.memory';
import { resetAppState } from '../appState.memory';
import { resetAudioDuration } from '../audioDuration.memory';
import { resetAudioPlayback } from '../audioPlayback.memory';
import { resetAudioProbe } from '../audioProbe.memory';
import { resetAudioSystem } from '../audioSystem.memory';
import { resetAuth } from '../auth.memory';
import { resetBattery } from '../battery.memory';
import { resetBrowserView } from '../browserView.memory';
import { resetClipboard } from '../clipboard.memory';
import { resetDeviceFiles } from '../deviceFiles.memory';
import { resetDocumentPicker } from '../documentPicker.memory';
import { resetDocuments } from '../documents.memory';
import { resetFiles } from '../files.memory';
import { resetFolderPicker } from '../folderPicker.memory';
import { resetKeyValue } from '../keyValue.memory';
import { resetLifecycle } from '../lifecycle.memory';
import { resetLinks } from '../links.memory';
import { resetNotifications } from '../notifications.memory';
import { resetObjects } from '../objects.memory';
import { resetRecorder } from '../recorder.memory';
import { resetScheduler } from '../scheduler.memory';
import { resetShare } from '../share.memory';
import { resetSplash } from '../splash.memory';
import { resetStoreReview } from '../storeReview.memory';
import { resetSystemSettings } from '../systemSettings.memory';

/**
 * The calls are kept as plain lines because resetPlatform.test.ts reads this source as text: for
 * share.memory.ts it looks for two spaces followed by `resetShare();`. A loop over the functions,
 * an argument or an import alias would fail that test. Nothing is awaited, so a reset has to do
 * its work synchronously, and one that throws keeps those below it from running.
 */
export function resetPlatform(): void {
  resetAlerts();
  resetAnalytics();
  resetAppState();
  resetAudioDuration();
  resetAudioPlayback();
  resetAudioProbe();
  resetAudioSystem();
  resetAuth();
  resetBattery();
  resetBrowserView();
  resetClipboard();
  resetDeviceFiles();
  resetDocumentPicker();
  resetDocuments();
  resetFiles();
  resetFolderPicker();
  resetKeyValue();
  resetLifecycle();
  resetLinks();
  resetNotifications();
  resetObjects();
  resetRecorder();
  // Clears the registrations but not the task bodies, so a task defined when its module loaded can
  // be registered again in the next test.
  resetScheduler();
  resetShare();
  resetSplash();
  // Also drops failures that a test set but never used up; otherwise they would reject a call in a
  // later test.
  resetStoreReview();
  resetSystemSettings();
}

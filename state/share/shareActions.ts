// The share menu's actions on a loaded minute, each with the alerts that say how it went.
import { alert } from '../../platform/alert';
import { auth } from '../../platform/auth';
import { share } from '../../platform/share';
import type { ShareTextContent, ShareTextOptions, ShareTextOutcome } from '../../platform/share.types';
import { audioTitle } from '../../playback/playerControls';
import { downloadAndShareAudioFile } from '../../store/audioFiles';
import type { MinuteDisplayData, TranscriptData } from '../../store/records';
import { applySpeakerNames, namedEntries } from '../../store/speakerNames';
import { type ExportKind, exportFileName, notesToMarkdown, transcriptToSrt, transcriptToVtt } from './exportFormats';
import { audioLinkMessage, notesShareMessage, transcriptShareText, transcriptShareTitle } from './shareTexts';

/**
 * Typed as a full Record, so a new ExportKind does not compile until it has a type here.
 */
const EXPORT_MIME: Record<ExportKind, string> = { srt: 'application/x-subrip', vtt: 'text/vtt', md: 'text/markdown' };

/** Where there is no share sheet the text went to the clipboard: the user is told so. */
function tellIfCopied(outcome: ShareTextOutcome): void {
  if (outcome === 'copied') alert.show('Copied', 'The text is on your clipboard, ready to paste.');
}

/**
 * Failures pass through to the caller, which picks the alert that fits its action.
 */
async function shareText(content: ShareTextContent, options?: ShareTextOptions): Promise<void> {
  tellIfCopied(await share.shareText(content, options));
}

export async function shareNotes(minute: MinuteDisplayData, notes: string): Promise<void> {
  try {
    // Names go in before notesShareMessage turns headings into capitals, while the labels still
    // read as they were written.
    await shareText({ message: notesShareMessage(minute, applySpeakerNames(notes, minute.speakerNames)) });
  } catch (error) {
    console.error('Could not share the notes', error);
    alert.show('Share Error', 'Could not share meeting notes.');
  }
}

export async function shareTranscript(minute: MinuteDisplayData | null, transcript: TranscriptData | null, tintColor?: string): Promise<void> {
  // A null transcript also stands for a read that failed: useMinuteShare logs the cause and passes
  // null.
  if (!transcript || !minute) {
    alert.show('Not Available', 'Transcript is not available to share.');
    return;
  }
  // Widened to unknown so that the check below tests the stored value itself instead of relying on
  // its declared type.
  const entries: unknown = transcript.transcriptObj;
  if (!Array.isArray(entries)) {
    alert.show('Error', 'Transcript data is not available or is in unexpected format.');
    return;
  }
  // Building and sharing have separate try blocks: an entry that is not a record makes
  // transcriptShareText throw, and that gets a different message from a share that failed.
  let text: string;
  try {
    text = transcriptShareText(minute, namedEntries(entries, minute.speakerNames));
  } catch (error) {
    console.error('Could not build the transcript text', error);
    alert.show('Share Error', 'Could not share transcript. Please try again later.');
    return;
  }
  const title = transcriptShareTitle(minute);
  try {
    // An absent or empty tintColor leaves the key out altogether, instead of passing it as
    // undefined.
    await shareText({ message: text, title }, { dialogTitle: 'Share Complete Transcript', subject: title, ...(tintColor ? { tintColor } : {}) });
  } catch (error) {
    console.error('Could not share the transcript', error);
    alert.show('Share Error', 'Could not share the complete transcript. Please try again.');
  }
}

/** The audio file through the share sheet; a minute without one shares its link, when it has one. */
export async function shareAudio(minute: MinuteDisplayData): Promise<void> {
  try {
    const uid = auth.currentUser()?.uid;
    // Thrown inside the try, so a missing user ends in the same alert as any other failure.
    if (!uid) throw new Error('User not logged in');
    // The file comes first; the link is tried only when this answers false, and a throw skips the
    // link and goes to the alert.
    if (await downloadAndShareAudioFile(uid, minute.id, audioTitle(minute.name))) return;
    const link = minute.youtubeLink;
    if (link) await shareText({ message: audioLinkMessage(minute.name, link), url: link });
    else alert.show('Audio Not Available', 'The audio recording could not be shared. It may have been deleted or is still processing.');
  } catch (error) {
    console.error('Could not share the audio', error);
    alert.show('Share Error', 'Could not share audio recording. Please try again later.');
  }
}

export async function exportMinute(kind: ExportKind, minute: MinuteDisplayData, notes: string, transcript: TranscriptData | null): Promise<void> {
  // Notes need no transcript, and useMinuteShare passes null for them. For subtitles this check
  // has already ruled out null, so the empty-array fallback below only satisfies the type checker.
  if (kind !== 'md' && (!transcript || !Array.isArray(transcript.transcriptObj))) {
    alert.show('Not Available', 'Transcript is not available to export.');
    return;
  }
  // The text is built inside the try as well, so an entry the subtitle code cannot read ends in
  // the alert and no file is handed over.
  try {
    const text =
      kind === 'md'
        ? notesToMarkdown(minute, notes)
        : (kind === 'srt' ? transcriptToSrt : transcriptToVtt)(transcript?.transcriptObj ?? [], minute.speakerNames);
    // The raw title goes to exportFileName, which cleans it: "Q1/Q2 review" as srt becomes "Q1_Q2
    // review.srt".
    await share.shareTextFile(
      { fileName: exportFileName(minute.name, kind), mimeType: EXPORT_MIME[kind], text },
      { dialogTitle: kind === 'md' ? 'Export Notes' : 'Export Transcript' },
    );
  } catch (error) {
    console.error(`Could not export the ${kind} file`, error);
    alert.show('Export Error', 'Could not export the file. Please try again.');
  }
}

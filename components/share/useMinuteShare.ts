/*
 * Holds the layout's copy of a minute and turns the share menu's choices into shared texts, audio
 * or files. Minute and notes load when the id changes; the transcript is read when the menu opens
 * and its promise is kept for the actions that need it. Each action builds its content, hands it
 * to the platform's share service, reports failures in an alert and closes the menu. Renamed
 * speakers reach the held minute through a subscription, so the names are put in only at the
 * moment of sharing.
 */
import { useEffect, useRef, useState } from 'react';

import { alert } from '../../platform/alert';
import { auth } from '../../platform/auth';
import { share } from '../../platform/share';
import type { ShareTextContent, ShareTextOptions, ShareTextOutcome } from '../../platform/share.types';
import { MinuteType, type MinuteDisplayData, type TranscriptData } from '../../store/records';
import { fetchMinuteTranscript, fetchMinuteWithoutTranscript } from '../../store/repository';
import { subscribeSpeakerNames } from '../../store/speakerNamesEvents';
import { applySpeakerNames, namedEntries } from '../../store/speakerNames';
import { downloadAndShareAudioFile } from '../../store/audioFiles';
import { audioTitle } from '../player/playerControls';
import { colors } from '../theme';
import { type ExportKind, exportFileName, notesToMarkdown, transcriptToSrt, transcriptToVtt } from './exportFormats';
import { audioLinkMessage, notesShareMessage, transcriptShareText, transcriptShareTitle } from './shareTexts';

/**
 * Keyed by `ExportKind`, so adding a kind without its MIME type fails the type check.
 */
const EXPORT_MIME: Record<ExportKind, string> = { srt: 'application/x-subrip', vtt: 'text/vtt', md: 'text/markdown' };

/** Where there is no share sheet the text went to the clipboard: the user is told so. */
function tellIfCopied(outcome: ShareTextOutcome): void {
  if (outcome === 'copied') alert.show('Copied', 'The text is on your clipboard, ready to paste.');
}

async function shareText(content: ShareTextContent, options?: ShareTextOptions): Promise<void> {
  tellIfCopied(await share.shareText(content, options));
}

/** The layout's own copy of the minute, loaded once per id, and the share menu's actions on it. */
export function useMinuteShare(id: string | undefined) {
  // Null until the load succeeds, and still null after a first load that fails; the actions check
  // for this before they use it.
  const [minute, setMinute] = useState<MinuteDisplayData | null>(null);
  const [notes, setNotes] = useState('');
  // Read when first shared or exported: a long transcript is megabytes, not to be read as the minute opens.
  const transcriptRead = useRef<{ id: string; read: Promise<TranscriptData | null> } | null>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  const [audioBusy, setAudioBusy] = useState(false);
  // Mirrors `audioBusy` because state changes show only after the next render: two quick presses
  // would both read false from the state, but the second sees true here.
  const audioBusyRef = useRef(false);

  useEffect(() => {
    if (id === undefined) return;
    // Cleared when the id changes or the component unmounts, so a slow answer for an earlier
    // minute cannot overwrite the present one.
    let current = true;
    void (async () => {
      try {
        const data = await fetchMinuteWithoutTranscript(id);
        if (!current) return;
        if (data.displayData) setMinute(data.displayData);
        if (data.notes) setNotes(data.notes);
      } catch (error) {
        console.error('Could not load the minute for sharing', error);
      }
    })();
    return () => {
      current = false;
    };
  }, [id]);

  // Names given on the minute's screen show in what is shared from here at once.
  useEffect(
    () =>
      subscribeSpeakerNames((minuteId, speakerNames) => {
        // Returning the same object for another minute's names lets React skip the update.
        setMinute((held) => (held && held.id === minuteId ? { ...held, speakerNames } : held));
      }),
    [],
  );

  const closeMenu = () => setMenuOpen(false);

  // Keeps the promise rather than its result, so a press that comes while the read from
  // `handleShare` is still running waits for that one instead of starting a second. A failed read
  // gives null, the same as a minute without a transcript.
  const readTranscript = async (): Promise<TranscriptData | null> => {
    if (id === undefined) return null;
    if (transcriptRead.current?.id !== id) {
      const read = fetchMinuteTranscript(id).catch((error: unknown) => {
        console.error('Could not load the transcript for sharing', error);
        // The next press tries again.
        transcriptRead.current = null;
        return null;
      });
      // The catch callback cannot run before this line, so a failed read clears the ref after it
      // is set and is not kept.
      transcriptRead.current = { id, read };
    }
    return transcriptRead.current.read;
  };

  const handleShare = () => {
    setMenuOpen(true);
    // Read while the user picks, so that a transcript share starts at once.
    void readTranscript();
  };

  // Before the minute has loaded this does nothing and leaves the menu open, so the user can press
  // again.
  const handleShareNotes = async () => {
    if (!minute) return;
    try {
      await shareText({ message: notesShareMessage(minute, applySpeakerNames(notes, minute.speakerNames)) });
    } catch (error) {
      console.error('Could not share the notes', error);
      alert.show('Share Error', 'Could not share meeting notes.');
    }
    closeMenu();
  };

  const handleShareTranscript = async () => {
    // A minute that has not loaded gets the same answer as one whose transcript is missing or
    // could not be read.
    const transcript = minute ? await readTranscript() : null;
    if (!transcript || !minute) {
      alert.show('Not Available', 'Transcript is not available to share.');
      closeMenu();
      return;
    }
    // Widened to `unknown` because stored data may not match its declared type; the array check
    // then decides at run time.
    const entries: unknown = transcript.transcriptObj;
    if (!Array.isArray(entries)) {
      alert.show('Error', 'Transcript data is not available or is in unexpected format.');
      closeMenu();
      return;
    }
    // Built apart from the sharing step, so that a malformed entry and a failing share sheet give
    // different messages.
    let text: string;
    try {
      text = transcriptShareText(minute, namedEntries(entries, minute.speakerNames));
    } catch (error) {
      console.error('Could not build the transcript text', error);
      alert.show('Share Error', 'Could not share transcript. Please try again later.');
      closeMenu();
      return;
    }
    const title = transcriptShareTitle(minute);
    try {
      await shareText({ message: text, title }, { dialogTitle: 'Share Complete Transcript', subject: title, tintColor: colors.primary });
    } catch (error) {
      console.error('Could not share the transcript', error);
      alert.show('Share Error', 'Could not share the complete transcript. Please try again.');
    }
    closeMenu();
  };

  const handleShareAudio = async () => {
    if (!minute) {
      closeMenu();
      return;
    }
    if (audioBusyRef.current) return;
    audioBusyRef.current = true;
    setAudioBusy(true);
    // Closed before the first await, so the menu does not stay up during the download.
    closeMenu();
    try {
      const uid = auth.currentUser()?.uid;
      if (!uid) throw new Error('User not logged in');
      const name = audioTitle(minute.name);
      // True ends the action here. False moves on to the minute's link, and without a link to the
      // alert.
      if (await downloadAndShareAudioFile(uid, minute.id, name)) return;
      const link = minute.youtubeLink;
      if (link) await shareText({ message: audioLinkMessage(minute.name, link), url: link });
      else alert.show('Audio Not Available', 'The audio recording could not be shared. It may have been deleted or is still processing.');
    } catch (error) {
      console.error('Could not share the audio', error);
      alert.show('Share Error', 'Could not share audio recording. Please try again later.');
    } finally {
      // Also reached by the early return and by errors; if the ref stayed true, each later press
      // would be ignored.
      audioBusyRef.current = false;
      setAudioBusy(false);
    }
  };

  // Markdown export skips the transcript altogether, so it works for a minute that has none. An
  // empty transcript passes the array check and is still exported: as WebVTT it is the bare
  // header.
  const handleExport = async (kind: ExportKind) => {
    if (!minute) return;
    const transcript = kind === 'md' ? null : await readTranscript();
    if (kind !== 'md' && (!transcript || !Array.isArray(transcript.transcriptObj))) {
      alert.show('Not Available', 'Transcript is not available to export.');
      closeMenu();
      return;
    }
    try {
      // The notes go in as stored because `notesToMarkdown` puts in the speakers' names itself;
      // the subtitle writers get the names as an argument.
      const text =
        kind === 'md'
          ? notesToMarkdown(minute, notes)
          : (kind === 'srt' ? transcriptToSrt : transcriptToVtt)(transcript?.transcriptObj ?? [], minute.speakerNames);
      await share.shareTextFile(
        { fileName: exportFileName(minute.name, kind), mimeType: EXPORT_MIME[kind], text },
        { dialogTitle: kind === 'md' ? 'Export Notes' : 'Export Transcript' },
      );
    } catch (error) {
      console.error(`Could not export the ${kind} file`, error);
      alert.show('Export Error', 'Could not export the file. Please try again.');
    }
    closeMenu();
  };

  return {
    menuOpen,
    audioBusy,
    /** Share Audio is offered for every minute but a YouTube one (also while none is loaded). */
    offersAudio: minute?.minuteType !== MinuteType.YOUTUBE_VIDEO,
    handleShare,
    closeMenu,
    // The wrappers drop the promises, so the menu gets plain void callbacks; failures reach the
    // user through the alerts above.
    handleShareNotes: () => void handleShareNotes(),
    handleShareTranscript: () => void handleShareTranscript(),
    handleShareAudio: () => void handleShareAudio(),
    handleExport: (kind: ExportKind) => void handleExport(kind),
  };
}

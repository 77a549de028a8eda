import { useEffect, useRef, useState } from 'react';

import { MinuteType, type MinuteDisplayData, type TranscriptData } from '../../store/records';
import { fetchMinuteTranscript, fetchMinuteWithoutTranscript } from '../../store/repository';
import { subscribeSpeakerNames } from '../../store/speakerNamesEvents';
import type { ExportKind } from './exportFormats';
import { exportMinute, shareAudio, shareNotes, shareTranscript } from './shareActions';

/** The layout's own copy of the minute, loaded once per id, and the share menu's actions on it; `tintColor` colours the share sheet. */
export function useMinuteShare(id: string | undefined, tintColor?: string) {
  const [minute, setMinute] = useState<MinuteDisplayData | null>(null);
  const [notes, setNotes] = useState('');
  // Read when first shared or exported: a long transcript is megabytes, not to be read as the minute opens.
  const transcriptRead = useRef<{ id: string; read: Promise<TranscriptData | null> } | null>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  const [audioBusy, setAudioBusy] = useState(false);
  const audioBusyRef = useRef(false);

  useEffect(() => {
    if (id === undefined) return;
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
        setMinute((held) => (held && held.id === minuteId ? { ...held, speakerNames } : held));
      }),
    [],
  );

  const closeMenu = () => setMenuOpen(false);

  const readTranscript = async (): Promise<TranscriptData | null> => {
    if (id === undefined) return null;
    if (transcriptRead.current?.id !== id) {
      const read = fetchMinuteTranscript(id).then((answer) => {
        if (answer.kind === 'ok') return answer.transcript;
        console.error('Could not load the transcript for sharing', answer.kind);
        // The next press tries again.
        transcriptRead.current = null;
        return null;
      });
      transcriptRead.current = { id, read };
      return read;
    }
    return transcriptRead.current.read;
  };

  const handleShare = () => {
    setMenuOpen(true);
    // Read while the user picks, so that a transcript share starts at once.
    void readTranscript();
  };

  const handleShareNotes = async () => {
    if (!minute) return;
    await shareNotes(minute, notes);
    closeMenu();
  };

  const handleShareTranscript = async () => {
    await shareTranscript(minute, minute ? await readTranscript() : null, tintColor);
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
    closeMenu();
    try {
      await shareAudio(minute);
    } finally {
      audioBusyRef.current = false;
      setAudioBusy(false);
    }
  };

  const handleExport = async (kind: ExportKind) => {
    if (!minute) return;
    await exportMinute(kind, minute, notes, kind === 'md' ? null : await readTranscript());
    closeMenu();
  };

  return {
    menuOpen,
    audioBusy,
    /** Share Audio is offered for every minute but a YouTube one (also while none is loaded). */
    offersAudio: minute?.minuteType !== MinuteType.YOUTUBE_VIDEO,
    handleShare,
    closeMenu,
    handleShareNotes: () => void handleShareNotes(),
    handleShareTranscript: () => void handleShareTranscript(),
    handleShareAudio: () => void handleShareAudio(),
    handleExport: (kind: ExportKind) => void handleExport(kind),
  };
}

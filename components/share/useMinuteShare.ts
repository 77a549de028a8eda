import { useEffect, useRef, useState } from 'react';

import { MinuteType, type MinuteDisplayData, type TranscriptData } from '../../store/records';
import { fetchMinuteAllData } from '../../store/repository';
import { subscribeSpeakerNames } from '../../store/speakerNamesEvents';
import type { ExportKind } from './exportFormats';
import { exportMinute, shareAudio, shareNotes, shareTranscript } from './shareActions';

/** The layout's own copy of the minute, loaded once per id, and the share menu's actions on it. */
export function useMinuteShare(id: string | undefined) {
  const [minute, setMinute] = useState<MinuteDisplayData | null>(null);
  const [notes, setNotes] = useState('');
  const [transcript, setTranscript] = useState<TranscriptData | null>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  const [audioBusy, setAudioBusy] = useState(false);
  const audioBusyRef = useRef(false);

  useEffect(() => {
    if (id === undefined) return;
    let current = true;
    void (async () => {
      try {
        const data = await fetchMinuteAllData(id);
        if (!current) return;
        if (data.displayData) setMinute(data.displayData);
        if (data.notes) setNotes(data.notes);
        if (data.transcript) setTranscript(data.transcript);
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

  const handleShare = () => setMenuOpen(true);

  const handleShareNotes = async () => {
    if (!minute) return;
    await shareNotes(minute, notes);
    closeMenu();
  };

  const handleShareTranscript = async () => {
    await shareTranscript(minute, transcript);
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
    await exportMinute(kind, minute, notes, transcript);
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

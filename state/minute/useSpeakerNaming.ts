import { useCallback, useState } from 'react';

import { alert } from '../../platform/alert';
import type { MinuteDisplayData } from '../../store/records';
import { updateSpeakerNames } from '../../store/repository';
import { speakerDisplayName, withSpeakerName } from '../../store/speakerNames';

/** The speaker-name dialog: which label is being named, the typed name, and the stored save. */
export function useSpeakerNaming(minute: MinuteDisplayData | null) {
  const [label, setLabel] = useState<string | null>(null);
  const [text, setText] = useState('');

  const names = minute?.speakerNames;
  // Stable while the names stay, so the transcript's rows are not drawn again on every playback report.
  const open = useCallback(
    (speakerLabel: string) => {
      setLabel(speakerLabel);
      const current = speakerDisplayName(speakerLabel, names);
      setText(current === speakerLabel ? '' : current);
    },
    [names],
  );

  const close = () => {
    setLabel(null);
    setText('');
  };

  const save = async () => {
    if (!minute || label === null) return;
    const names = withSpeakerName(minute.speakerNames, label, text);
    close();
    // The stored change is announced to the screen and the share menu, which patch their records.
    const named = await updateSpeakerNames(minute.id, names);
    if (named.kind !== 'ok') {
      console.error('Could not name the speaker', named.kind);
      alert.show('Error', 'Failed to name the speaker. Please try again.');
    }
  };

  return { label, text, setText, open, close, save: () => void save() };
}

import { useCallback, useMemo, useRef, useState } from 'react';

import { alert } from '../../platform/alert';
import type { MinuteDisplayData } from '../../store/records';
import { deleteMinute, fetchMinutesDisplayDataList, fetchNewestMinutes, updateMinuteEmoji, updateMinuteName } from '../../store/repository';
import { type EditDialogKind, editRefusal, editStartText, FIRST_PAGE_SIZE, newestFirst, withEdit } from './minuteEdits';

/** The home list's held state and the operations on it. */
export function useHomeMinutes() {
  const [minutes, setMinutes] = useState<MinuteDisplayData[]>([]);
  const [loading, setLoading] = useState(false);
  // The open dialog and the minute it edits.
  const [editing, setEditing] = useState<{ kind: EditDialogKind; id: string } | null>(null);
  const [editText, setEditTextState] = useState('');
  const [editError, setEditError] = useState<string | null>(null);

  const setEditText = useCallback((text: string) => {
    setEditTextState(text);
    setEditError(null);
  }, []);

  // Sorted on every change of the held list, so patched or reloaded entries take their place by date.
  const sortedMinutes = useMemo(() => [...minutes].sort(newestFirst), [minutes]);

  // Until the whole list has come once, a load also reads the newest rows, alongside it, and draws them if they
  // come first; later loads replace a full list.
  const wholeListShown = useRef(false);

  const loadMinutes = useCallback(async () => {
    setLoading(true);
    if (!wholeListShown.current) {
      void fetchNewestMinutes(FIRST_PAGE_SIZE).then((firstPage) => {
        // Only a head start: the whole list decides what is shown, and reports a failure.
        if (firstPage.kind !== 'ok') console.warn('Could not read the newest minutes first', firstPage.kind);
        else if (!wholeListShown.current) setMinutes(firstPage.minutes);
      });
    }
    const list = await fetchMinutesDisplayDataList();
    if (list.kind === 'ok') {
      setMinutes(list.minutes);
      wholeListShown.current = true;
    } else {
      console.error('Could not load minutes', list.kind);
      alert.show('Error', 'Failed to load minutes. Please try again.');
    }
    setLoading(false);
  }, []);

  const openEdit = useCallback((kind: EditDialogKind, minute: MinuteDisplayData) => {
    setEditing({ kind, id: minute.id });
    setEditTextState(editStartText(kind, minute));
  }, []);
  const openEditName = useCallback((minute: MinuteDisplayData) => openEdit('name', minute), [openEdit]);
  const openEditEmoji = useCallback((minute: MinuteDisplayData) => openEdit('emoji', minute), [openEdit]);

  const closeDialog = useCallback(() => {
    setEditing(null);
    setEditError(null);
  }, []);

  const handleSaveEdit = useCallback(async () => {
    if (!editing) return;
    const { kind, id } = editing;
    const text = editText;
    const refusal = editRefusal(kind, text);
    if (refusal !== null) {
      // The dialog stays open with the reason, so the icon can be corrected.
      setEditError(refusal);
      return;
    }
    const updated = await (kind === 'name' ? updateMinuteName : updateMinuteEmoji)(id, text);
    if (updated.kind === 'ok') {
      setMinutes((list) => withEdit(list, id, kind, text));
    } else {
      console.error('Could not update the minute', updated.kind);
      alert.show('Error', 'Failed to update minute. Please try again.');
    }
    setEditing(null);
    setEditTextState('');
  }, [editing, editText]);

  const handleDelete = useCallback((id: string) => {
    alert.show('Confirm Deletion', 'Are you sure you want to delete this minute? This cannot be undone.', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        onPress: () => {
          void deleteMinute(id).then((deleted) => {
            if (deleted.kind === 'ok') {
              setMinutes((list) => list.filter((minute) => minute.id !== id));
              return;
            }
            console.error('Could not delete the minute', deleted.kind);
            alert.show('Error', 'Failed to delete minute. Please try again.');
          });
        },
      },
    ]);
  }, []);

  return {
    minutes: sortedMinutes,
    loading,
    openDialog: editing?.kind ?? null,
    editText,
    editError,
    setEditText,
    loadMinutes,
    openEditName,
    openEditEmoji,
    closeDialog,
    handleSaveEdit,
    handleDelete,
  };
}

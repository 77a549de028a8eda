import { useCallback, useMemo, useRef, useState } from 'react';

import { alert } from '../../platform/alert';
import { DEFAULT_EMOJI, type MinuteDisplayData } from '../../store/records';
import { deleteMinute, fetchMinutesDisplayDataList, fetchNewestMinutes, updateMinuteEmoji, updateMinuteName } from '../../store/repository';
import type { EditDialogKind } from './EditDialog';
import { isSingleEmoji, NOT_AN_EMOJI } from './minuteIcon';

/** Rows drawn from the first, small read: a screenful and some. */
export const FIRST_PAGE_SIZE = 20;

const newestFirst = (a: MinuteDisplayData, b: MinuteDisplayData) => b.dateCreated.getTime() - a.dateCreated.getTime();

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
    try {
      if (!wholeListShown.current) {
        fetchNewestMinutes(FIRST_PAGE_SIZE).then(
          (firstPage) => {
            if (!wholeListShown.current) setMinutes(firstPage);
          },
          // Only a head start: the whole list decides what is shown, and reports a failure.
          (error: unknown) => console.warn('Could not read the newest minutes first', error),
        );
      }
      setMinutes(await fetchMinutesDisplayDataList());
      wholeListShown.current = true;
    } catch (error) {
      console.error('Could not load minutes', error);
      alert.show('Error', 'Failed to load minutes. Please try again.');
    } finally {
      setLoading(false);
    }
  }, []);

  const openEditName = useCallback((minute: MinuteDisplayData) => {
    setEditing({ kind: 'name', id: minute.id });
    setEditTextState(minute.name);
  }, []);

  const openEditEmoji = useCallback((minute: MinuteDisplayData) => {
    setEditing({ kind: 'emoji', id: minute.id });
    setEditTextState(minute.emoji === '' ? DEFAULT_EMOJI : minute.emoji);
  }, []);

  const closeDialog = useCallback(() => {
    setEditing(null);
    setEditError(null);
  }, []);

  const handleSaveEdit = useCallback(async () => {
    if (!editing) return;
    const { kind, id } = editing;
    const text = editText;
    if (kind === 'emoji' && !isSingleEmoji(text)) {
      // The dialog stays open with the reason, so the icon can be corrected.
      setEditError(NOT_AN_EMOJI);
      return;
    }
    try {
      await (kind === 'name' ? updateMinuteName : updateMinuteEmoji)(id, text);
      setMinutes((list) => list.map((minute) => (minute.id === id ? { ...minute, [kind]: text } : minute)));
    } catch (error) {
      console.error('Could not update the minute', error);
      alert.show('Error', 'Failed to update minute. Please try again.');
    } finally {
      setEditing(null);
      setEditTextState('');
    }
  }, [editing, editText]);

  const handleDelete = useCallback((id: string) => {
    alert.show('Confirm Deletion', 'Are you sure you want to delete this minute? This cannot be undone.', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        onPress: () => {
          void (async () => {
            try {
              await deleteMinute(id);
              setMinutes((list) => list.filter((minute) => minute.id !== id));
            } catch (error) {
              console.error('Could not delete the minute', error);
              alert.show('Error', 'Failed to delete minute. Please try again.');
            }
          })();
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

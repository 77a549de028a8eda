import { DEFAULT_EMOJI, type MinuteDisplayData } from '../../store/records';
import { isSingleEmoji, NOT_AN_EMOJI } from './minuteIcon';

/** The two fields of a minute the home list edits in place. */
export type EditDialogKind = 'name' | 'emoji';

/** Rows drawn from the first, small read: a screenful and some. */
export const FIRST_PAGE_SIZE = 20;

export const newestFirst = (a: MinuteDisplayData, b: MinuteDisplayData) => b.dateCreated.getTime() - a.dateCreated.getTime();

/** The text an edit dialog opens with: the held name, or the icon (the default one for an empty icon). */
export function editStartText(kind: EditDialogKind, minute: MinuteDisplayData): string {
  if (kind === 'name') return minute.name;
  return minute.emoji === '' ? DEFAULT_EMOJI : minute.emoji;
}

/** Why an edit is refused before it is stored, or null when it may be saved. */
export function editRefusal(kind: EditDialogKind, text: string): string | null {
  return kind === 'emoji' && !isSingleEmoji(text) ? NOT_AN_EMOJI : null;
}

/** The held list with one minute's edited field replaced. */
export function withEdit(list: MinuteDisplayData[], id: string, kind: EditDialogKind, text: string): MinuteDisplayData[] {
  return list.map((minute) => (minute.id === id ? { ...minute, [kind]: text } : minute));
}

/*
 * Gives the texts of a minute's meta line, and passes the date formatters on to its importers.
 */
import { formatDuration } from '../../store/formatDuration';
import { formatMinuteDate, formatMinuteDateTime } from '../../store/formatDate';
import type { MinuteDisplayData } from '../../store/records';

export { formatMinuteDate, formatMinuteDateTime };

export interface MinuteMetaParts {
  when: string;
  duration: string;
}

export function minuteMetaParts(minute: MinuteDisplayData | null, locale?: string): MinuteMetaParts {
  // Empty texts let a caller draw the line before it has a minute.
  if (!minute) return { when: '', duration: '' };
  return { when: formatMinuteDateTime(minute.dateCreated, locale), duration: formatDuration(minute.durationInSeconds) };
}

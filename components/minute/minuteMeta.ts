import { formatDuration } from '../../store/formatDuration';
import type { MinuteDisplayData } from '../../store/records';

/** Date and time in the device locale ("undefined" picks it), the time without seconds. */
export function formatMinuteDateTime(date: Date, locale?: string): string {
  const day = date.toLocaleDateString(locale, { year: 'numeric', month: 'numeric', day: 'numeric' });
  const time = date.toLocaleTimeString(locale, { timeStyle: 'short' });
  return `${day}, ${time}`;
}

export interface MinuteMetaParts {
  when: string;
  duration: string;
}

export function minuteMetaParts(minute: MinuteDisplayData | null, locale?: string): MinuteMetaParts {
  if (!minute) return { when: '', duration: '' };
  return { when: formatMinuteDateTime(minute.dateCreated, locale), duration: formatDuration(minute.durationInSeconds) };
}

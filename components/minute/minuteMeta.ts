import { formatDuration } from '../../store/formatDuration';
import type { MinuteDisplayData } from '../../store/records';

/** The date in the device locale's numeric form ("undefined" picks the device locale). */
export function formatMinuteDate(date: Date, locale?: string): string {
  return date.toLocaleDateString(locale, { year: 'numeric', month: 'numeric', day: 'numeric' });
}

/** Date and time in the device locale, the time without seconds. */
export function formatMinuteDateTime(date: Date, locale?: string): string {
  const time = date.toLocaleTimeString(locale, { timeStyle: 'short' });
  return `${formatMinuteDate(date, locale)}, ${time}`;
}

export interface MinuteMetaParts {
  when: string;
  duration: string;
}

export function minuteMetaParts(minute: MinuteDisplayData | null, locale?: string): MinuteMetaParts {
  if (!minute) return { when: '', duration: '' };
  return { when: formatMinuteDateTime(minute.dateCreated, locale), duration: formatDuration(minute.durationInSeconds) };
}

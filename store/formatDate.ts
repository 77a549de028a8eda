/** The date in the device locale's numeric form ("undefined" picks the device locale). */
export function formatMinuteDate(date: Date, locale?: string): string {
  return date.toLocaleDateString(locale, { year: 'numeric', month: 'numeric', day: 'numeric' });
}

/** Date and time in the device locale, the time without seconds. */
export function formatMinuteDateTime(date: Date, locale?: string): string {
  const time = date.toLocaleTimeString(locale, { timeStyle: 'short' });
  return `${formatMinuteDate(date, locale)}, ${time}`;
}

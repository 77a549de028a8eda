const twoDigits = (value: number) => String(value).padStart(2, '0');

/** Milliseconds as MM:SS, or HH:MM:SS from the first hour on (hours are not capped). */
export function formatTimestamp(milliseconds: number): string {
  const seconds = milliseconds / 1000;
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  const secs = Math.floor(seconds % 60);
  const parts = hours > 0 ? [hours, minutes, secs] : [minutes, secs];
  return parts.map(twoDigits).join(':');
}

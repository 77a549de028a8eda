/** Whole seconds as "{minutes} min, {seconds} sec"; minutes are not capped at 59. */
export function formatDuration(totalSeconds: number): string {
  const whole = Math.max(0, Math.floor(totalSeconds));
  return `${Math.floor(whole / 60)} min, ${whole % 60} sec`;
}

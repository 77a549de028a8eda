/** Waits the given number of milliseconds on a timer (never blocks the event thread). */
export function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

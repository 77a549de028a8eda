/**
 * Runs saves one after another, so that the value saved last is the one last started, however long each
 * takes. A failed save is handed to `onError` and the next one still runs.
 */
export function serialSaves<T>(save: (value: T) => Promise<void>, onError: (error: unknown) => void) {
  let last: Promise<void> = Promise.resolve();
  return {
    save(value: T): Promise<void> {
      last = last.then(() => save(value).catch(onError));
      return last;
    },
    /** Settles once every save started so far has ended. */
    settled: (): Promise<void> => last,
  };
}

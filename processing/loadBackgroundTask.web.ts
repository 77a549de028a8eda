// A browser runs the background task only while the page is open, first at its definition: fetched once the
// first screen is drawn, the run and the modules it needs (the backend client, the stored jobs and minutes)
// wait for that instead of holding the first screen back.
export const loadBackgroundTask = async (): Promise<void> => {
  await import('./backgroundTask');
};

/*
 * Checks that queued saves keep their order and outlive a failure.
 */
import { serialSaves } from './serialSaves';

describe('saves one after another', () => {
  it('stores in the order asked even when an earlier save is slower, and goes on after a failure', async () => {
    const stored: string[] = [];
    const failures: unknown[] = [];
    // Delays in milliseconds: started together, "third" would be stored before "first".
    const slow = new Map([['first', 30], ['second', 0], ['third', 10]]);
    const saves = serialSaves(async (value: string) => {
      await new Promise((resolve) => setTimeout(resolve, slow.get(value) ?? 0));
      if (value === 'second') throw new Error('disk full');
      stored.push(value);
    }, (error) => failures.push(error));

    void saves.save('first');
    void saves.save('second');
    // Waiting for the last save is enough, since it runs after the other two.
    await saves.save('third');

    expect(stored).toEqual(['first', 'third']);
    expect(failures).toHaveLength(1);
  });
});

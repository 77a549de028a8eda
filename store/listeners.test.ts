/*
 * Checks that announcing reaches the current listeners even when one of them throws.
 */
import { listenerSet } from './listeners';

describe('listenerSet', () => {
  it('tells every listener, logs one that throws without passing it on, and stops telling one that left', () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const news = listenerSet<[id: string]>('test');
    const heard: string[] = [];
    // Subscribed first, because listeners are told in order of subscription: the later two hear
    // "A" only if the loop goes on past the error.
    news.subscribe(() => {
      throw new Error('listener fault');
    });
    const leave = news.subscribe((id) => heard.push(`second ${id}`));
    news.subscribe((id) => heard.push(`third ${id}`));

    expect(() => news.announce('A')).not.toThrow();
    leave();
    news.announce('B');

    expect(heard).toEqual(['second A', 'third A', 'third B']);
    expect(error).toHaveBeenCalledWith('A test listener failed', expect.any(Error));
    error.mockRestore();
  });
});

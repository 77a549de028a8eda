/*
 * Checks the shape and uniqueness of generated minute ids, and how durations are worded.
 */
import { formatDuration } from './formatDuration';
import { generateUUID } from './generateUUID';

describe('generateUUID', () => {
  it('gives upper-case version-4 ids', () => {
    const id = generateUUID();
    expect(id).toHaveLength(36);
    expect([id[8], id[13], id[18], id[23]]).toEqual(['-', '-', '-', '-']);
    expect(id).toMatch(/^[0-9A-F-]+$/);
    expect(id[14]).toBe('4');
    // Byte 8 is masked to 0x80 through 0xBF, so its first hex digit can only be one of these four.
    expect(['8', '9', 'A', 'B']).toContain(id[19]);
  });

  it('never repeats in a thousand calls', () => {
    const ids = new Set(Array.from({ length: 1000 }, generateUUID));
    expect(ids.size).toBe(1000);
  });
});

describe('formatDuration', () => {
  it.each([
    [0, '0 min, 0 sec'],
    [59, '0 min, 59 sec'],
    [60, '1 min, 0 sec'],
    [125, '2 min, 5 sec'],
    [3600, '60 min, 0 sec'],
    [7325, '122 min, 5 sec'],
  ])('%i seconds reads "%s"', (seconds, text) => {
    // For 7325, 122 whole minutes make 7320 seconds and leave 5.
    expect(formatDuration(seconds)).toBe(text);
  });
});

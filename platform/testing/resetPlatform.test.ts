import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

// A kind whose reset is missing here would carry its state from one test into the next.
describe('resetPlatform', () => {
  const platformDir = path.resolve(__dirname, '..');
  const called = readFileSync(path.join(__dirname, 'resetPlatform.ts'), 'utf8');

  it.each(readdirSync(platformDir).filter((name) => name.endsWith('.memory.ts')))('resets everything %s can reset', (file) => {
    const source = readFileSync(path.join(platformDir, file), 'utf8');
    const resets = [...source.matchAll(/^export function (reset\w*)\(([^)]*)\)/gm)]
      .filter(([, , parameters]) => parameters.trim() === '' || parameters.includes('='))
      .map(([, name]) => name);
    for (const name of resets) expect(called).toContain(`  ${name}();`);
  });
});

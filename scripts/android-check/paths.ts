// Where the check runs: the repository, and the scratch folder the project is prebuilt into.
import { readdir, stat } from 'node:fs/promises';
import path from 'node:path';

/**
 * Two levels up from scripts/android-check, whatever the working directory.
 */
export const root = path.resolve(__dirname, '..', '..');
export const scratch = path.join(root, '.tmp', 'android-prebuild');
export const packageName = 'app.vellora';

/**
 * Any failure of stat counts as absent, not just a missing file.
 */
export async function exists(file: string): Promise<boolean> {
  return stat(file).then(
    () => true,
    () => false,
  );
}

/**
 * Searches recursively and returns full paths, though keep sees only the bare file name. A folder
 * that can't be read gives an empty list.
 */
export async function filesUnder(folder: string, keep: (name: string) => boolean): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true }).catch(() => []);
  const nested = await Promise.all(
    entries.map((entry) => {
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) return filesUnder(full, keep);
      return Promise.resolve(keep(entry.name) ? [full] : []);
    }),
  );
  return nested.flat();
}

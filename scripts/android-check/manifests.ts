// The facts of a manifest the check needs (its permissions, those it removes, its services), for the app
// and for every library manifest Gradle would merge from node_modules.
import { execFile } from 'node:child_process';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';

import { AndroidConfig, XML } from 'expo/config-plugins';

import { exists, filesUnder, root } from './paths';

/**
 * The promise resolves to an object with stdout and stderr, and rejects when the command fails.
 */
const run = promisify(execFile);
type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

/**
 * 'android.permission.RECORD_AUDIO' becomes 'RECORD_AUDIO'; a permission with any other prefix
 * keeps its full name.
 */
const short = (permission: string): string => permission.replace(/^android\.permission\./, '');

export interface Service {
  name: string;
  type: string | undefined;
  /**
   * Attribute names listed in tools:replace, such as 'android:foregroundServiceType'. Without that
   * attribute the list holds one empty string, which matches no attribute.
   */
  replaces: string[];
}

export interface ManifestFacts {
  source: string;
  permissions: string[];
  removed: string[];
  services: Service[];
}

/**
 * Each permission entry lands in exactly one list: removed if it is marked tools:node="remove",
 * otherwise permissions. Missing sections of the manifest count as empty.
 */
export function factsOf(source: string, manifest: AndroidManifest): ManifestFacts {
  const entries = [...(manifest.manifest['uses-permission'] ?? []), ...(manifest.manifest['uses-permission-sdk-23'] ?? [])];
  const isRemoved = (entry: (typeof entries)[number]): boolean => entry.$['tools:node'] === 'remove';
  const services = (manifest.manifest.application ?? []).flatMap((app) => app.service ?? []);
  return {
    source,
    permissions: entries.filter((entry) => !isRemoved(entry)).map((entry) => short(entry.$['android:name'])),
    removed: entries.filter(isRemoved).map((entry) => short(entry.$['android:name'])),
    services: services.map((service) => {
      // Widened to a plain record so that tools: attributes can be read by name as well.
      const attributes: Record<string, string | undefined> = service.$;
      return {
        name: attributes['android:name'] ?? '',
        type: attributes['android:foregroundServiceType'],
        replaces: (attributes['tools:replace'] ?? '').split(',').map((name) => name.trim()),
      };
    }),
  };
}

export /** Every library manifest Gradle would merge from node_modules: source manifests and those inside AARs. */
async function libraryManifests(): Promise<ManifestFacts[]> {
  const modules = path.join(root, 'node_modules');
  const top = await readdir(modules);
  const packages = (
    await Promise.all(
      top.map(async (name) =>
        name.startsWith('@') ? (await readdir(path.join(modules, name))).map((inner) => `${name}/${inner}`) : [name],
      ),
    )
  ).flat();
  const found = await Promise.all(
    packages.map(async (name): Promise<ManifestFacts[]> => {
      const android = path.join(modules, name, 'android');
      // Packages without an android folder add nothing.
      if (!(await exists(android))) return [];
      const source = path.join(android, 'src', 'main', 'AndroidManifest.xml');
      // One package can give several manifests, its source one and one per AAR; each keeps its own
      // source label so that a problem can name where it came from.
      const texts: { source: string; xml: string }[] = [];
      if (await exists(source)) texts.push({ source: `${name} (src/main)`, xml: await readFile(source, 'utf8') });
      for (const aar of await filesUnder(path.join(android, 'libs'), (file) => file.endsWith('.aar'))) {
        // An AAR is a zip archive, and -p prints the entry to stdout without unpacking to disk.
        // The buffer limit is 1 << 24 bytes, 16 MiB; longer output rejects, and so does the whole
        // collection.
        const { stdout } = await run('unzip', ['-p', aar, 'AndroidManifest.xml'], { maxBuffer: 1 << 24 });
        texts.push({ source: `${name} (${path.basename(aar)})`, xml: stdout });
      }
      return Promise.all(
        texts.map(async ({ source, xml }) => factsOf(source, (await XML.parseXMLAsync(xml)) as unknown as AndroidManifest)),
      );
    }),
  );
  return found.flat();
}

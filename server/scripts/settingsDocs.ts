// The settings tables of the READMEs, made from the schemas: `npm run settings:docs` rewrites them, and
// a test fails while a README and its schema differ.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { type Schema, settingsTable } from '../src/config/schema.js';
import { ENGINE_CHOICE_SETTINGS, ENGINE_SETTINGS, HOSTED_SETTINGS, MODEL_HUB_SETTINGS, OFFLINE_SETTINGS, WHISPER_SETTINGS } from '../src/engines/settings.js';
import { SERVER_SETTINGS } from '../src/settings.js';
import { SERVICE_ONLY_SETTINGS } from '../src/service/settings.js';

export const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface SettingsSection {
  /** The README, relative to server/. */
  file: string;
  /** Marks the table: between `<!-- settings:{id} -->` and `<!-- /settings:{id} -->`. */
  id: string;
  schema: Schema;
}

const engineOnly = new Set(Object.keys(ENGINE_SETTINGS).filter((name) => !(name in ENGINE_CHOICE_SETTINGS)));
const serverTable = Object.fromEntries(Object.entries(SERVER_SETTINGS).filter(([name]) => !engineOnly.has(name)));

export const SETTINGS_SECTIONS: readonly SettingsSection[] = [
  { file: 'README.md', id: 'server', schema: serverTable },
  { file: 'README.md', id: 'service', schema: SERVICE_ONLY_SETTINGS },
  { file: 'src/engines/README.md', id: 'whisper', schema: { ...WHISPER_SETTINGS, ...MODEL_HUB_SETTINGS } },
  { file: 'src/engines/README.md', id: 'offline', schema: OFFLINE_SETTINGS },
  { file: 'src/engines/README.md', id: 'hosted', schema: HOSTED_SETTINGS },
];

/** Every variable a process reads. */
export const ALL_SETTINGS: Schema = { ...SERVER_SETTINGS, ...SERVICE_ONLY_SETTINGS };

function markers(id: string): [string, string] {
  return [`<!-- settings:${id} -->`, `<!-- /settings:${id} -->`];
}

/** The text between a section's markers, or null when the README has none. */
export function currentTable(readme: string, id: string): string | null {
  const [open, close] = markers(id);
  const start = readme.indexOf(open);
  const end = readme.indexOf(close);
  return start < 0 || end < start ? null : readme.slice(start + open.length, end).trim();
}

export function writeSection(readme: string, section: SettingsSection): string {
  const [open, close] = markers(section.id);
  const start = readme.indexOf(open);
  const end = readme.indexOf(close);
  if (start < 0 || end < start) throw new Error(`${section.file} has no ${open} … ${close}`);
  return `${readme.slice(0, start + open.length)}\n${settingsTable(section.schema)}\n${readme.slice(end)}`;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  for (const section of SETTINGS_SECTIONS) {
    const file = path.join(SERVER_DIR, section.file);
    fs.writeFileSync(file, writeSection(fs.readFileSync(file, 'utf8'), section));
  }
  console.log(`Wrote ${SETTINGS_SECTIONS.length} settings tables`);
}

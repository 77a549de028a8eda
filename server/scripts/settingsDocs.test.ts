/*
 * Holds the README tables and the settings schemas together in both directions: each generated
 * table must equal its schema, the tables together must cover every setting, and hand-written
 * tables may name only settings that exist.
 */
import fs from 'node:fs';
import path from 'node:path';

import { describe, expect, it } from 'vitest';

import { settingsTable } from '../src/config/schema.js';
import { ALL_SETTINGS, currentTable, SERVER_DIR, SETTINGS_SECTIONS } from './settingsDocs.js';

const read = (file: string) => fs.readFileSync(path.join(SERVER_DIR, file), 'utf8');

describe('the READMEs and the settings schemas', () => {
  // A README without the section's markers gives null here and fails too.
  it.each(SETTINGS_SECTIONS.map((s) => [`${s.file} ${s.id}`, s] as const))('%s: the table is the schema (npm run settings:docs)', (_, section) => {
    expect(currentTable(read(section.file), section.id)).toBe(settingsTable(section.schema));
  });

  it('every setting is in a table', () => {
    const tabled = new Set(SETTINGS_SECTIONS.flatMap((s) => Object.keys(s.schema)));
    expect([...tabled].sort()).toEqual(Object.keys(ALL_SETTINGS).sort());
  });

  // A table counts when its header's first cell is exactly "variable", and it lasts until the
  // first line that is not a table row. Only first cells are searched, so names mentioned in
  // descriptions are not checked.
  it('every variable a README table of variables names is a setting', () => {
    const named = new Set<string>();
    for (const file of new Set(SETTINGS_SECTIONS.map((s) => s.file))) {
      let ofVariables = false;
      for (const line of read(file).split('\n')) {
        const first = /^\|([^|]*)\|/.exec(line)?.[1]?.trim();
        if (first === undefined) ofVariables = false;
        else if (first === 'variable') ofVariables = true;
        else if (ofVariables) for (const [, name] of first.matchAll(/`((?:VELLORA|HF)_[A-Z0-9_]+)`/g)) named.add(name!);
      }
    }
    expect([...named].filter((name) => !(name in ALL_SETTINGS))).toEqual([]);
  });
});

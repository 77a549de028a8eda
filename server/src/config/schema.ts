// A typed schema of environment variables: each setting says how its text becomes a value, what it
// expects, its default and its meaning, so one declaration serves the reader, its refusals and the docs.

export class SettingsError extends Error {}

export interface Setting<T> {
  /** What the setting does, as the README tables say it. */
  readonly meaning: string;
  /** The default, as the README tables show it. */
  readonly defaultText: string;
  /** What a valid value looks like, for refusals. */
  readonly expected: string;
  /** The value's text is never repeated in a refusal (keys, passwords in URLs). */
  readonly secret: boolean;
  /** The value for the variable's text (undefined: unset), or Refused. */
  read(raw: string | undefined): T | typeof Refused;
}

/** What `read` answers for a text that is not a valid value. */
export const Refused: unique symbol = Symbol('refused');

export type Schema = Readonly<Record<string, Setting<unknown>>>;
export type SettingsOf<S extends Schema> = { -readonly [K in keyof S]: S[K] extends Setting<infer T> ? T : never };

interface Common {
  meaning: string;
  /** Shown in the docs; defaults to the fallback in backticks. */
  defaultText?: string;
  secret?: boolean;
}

function describeValue(raw: string, secret: boolean): string {
  return secret ? `(${raw.length} characters, not shown)` : JSON.stringify(raw);
}

/** Reads every setting of `schema` from `env`, refusing all bad values at once with their names, values and what each expects. */
export function readEnv<S extends Schema>(schema: S, env: NodeJS.ProcessEnv): SettingsOf<S> {
  const values: Record<string, unknown> = {};
  const problems: string[] = [];
  for (const [name, setting] of Object.entries(schema)) {
    const raw = env[name];
    const value = setting.read(raw);
    if (value === Refused) problems.push(`${name}=${describeValue(raw ?? '', setting.secret)} is refused: expected ${setting.expected}`);
    else values[name] = value;
  }
  if (problems.length > 0) throw new SettingsError(problems.join('\n'));
  return values as SettingsOf<S>;
}

function define<T>(common: Common, expected: string, fallbackText: string, read: (raw: string | undefined) => T | typeof Refused): Setting<T> {
  return { meaning: common.meaning, defaultText: common.defaultText ?? fallbackText, expected, secret: common.secret ?? false, read };
}

const unset = (raw: string | undefined): raw is undefined | '' => raw === undefined || raw.trim() === '';

function wholeNumberIn(raw: string, min: number, max: number): number | typeof Refused {
  const value = Number(raw);
  return Number.isInteger(value) && value >= min && value <= max ? value : Refused;
}

function wholeExpected(min: number, max: number): string {
  return max === Number.MAX_SAFE_INTEGER ? `a whole number of at least ${min}` : `a whole number from ${min} to ${max}`;
}

/** A whole number in [min, max]; unset or empty gives the fallback. */
export function wholeNumber(options: Common & { fallback: number; min: number; max?: number }): Setting<number> {
  const max = options.max ?? Number.MAX_SAFE_INTEGER;
  return define(options, wholeExpected(options.min, max), `\`${options.fallback}\``, (raw) =>
    unset(raw) ? options.fallback : wholeNumberIn(raw, options.min, max),
  );
}

/** A whole number of at least `min`, or undefined when unset (whoever uses it has the default). */
export function optionalWholeNumber(options: Common & { min: number; defaultText: string }): Setting<number | undefined> {
  return define(options, wholeExpected(options.min, Number.MAX_SAFE_INTEGER), options.defaultText, (raw) =>
    unset(raw) ? undefined : wholeNumberIn(raw, options.min, Number.MAX_SAFE_INTEGER),
  );
}

/** A number above zero (fractions allowed), or undefined when unset. */
export function optionalPositiveNumber(options: Common & { defaultText: string }): Setting<number | undefined> {
  return define(options, 'a number above 0', options.defaultText, (raw) => {
    if (unset(raw)) return undefined;
    const value = Number(raw);
    return Number.isFinite(value) && value > 0 ? value : Refused;
  });
}

/** Any text, trimmed; unset or empty gives the fallback. */
export function text(options: Common & { fallback: string }): Setting<string> {
  return define(options, 'any text', `\`${options.fallback}\``, (raw) => (unset(raw) ? options.fallback : raw.trim()));
}

/** Any text, trimmed, or undefined when unset or empty. */
export function optionalText(options: Common & { defaultText: string }): Setting<string | undefined> {
  return define(options, 'any text', options.defaultText, (raw) => (unset(raw) ? undefined : raw.trim()));
}

/** One of `choices`; unset or empty gives the fallback. */
export function choice<const C extends string>(options: Common & { choices: readonly C[]; fallback: C }): Setting<C> {
  return define(options, `one of ${options.choices.join(', ')}`, `\`${options.fallback}\``, (raw) => {
    if (unset(raw)) return options.fallback;
    const value = raw.trim();
    return (options.choices as readonly string[]).includes(value) ? (value as C) : Refused;
  });
}

/** One of `choices`, or undefined when unset or empty. */
export function optionalChoice<const C extends string>(options: Common & { choices: readonly C[]; defaultText: string }): Setting<C | undefined> {
  return define(options, `one of ${options.choices.join(', ')}`, options.defaultText, (raw) => {
    if (unset(raw)) return undefined;
    const value = raw.trim();
    return (options.choices as readonly string[]).includes(value) ? (value as C) : Refused;
  });
}

/** A URL with one of `protocols` (e.g. "https:"), trimmed; unset or empty gives the fallback (null: none). */
export function url<F extends string | null>(options: Common & { protocols: readonly string[]; fallback: F }): Setting<string | F> {
  const schemes = options.protocols.map((p) => p.replace(/:$/, '')).join(' or ');
  return define(options, `a URL of scheme ${schemes}`, options.fallback === null ? 'none' : `\`${options.fallback}\``, (raw) => {
    if (unset(raw)) return options.fallback;
    try {
      return options.protocols.includes(new URL(raw.trim()).protocol) ? raw.trim() : Refused;
    } catch {
      return Refused;
    }
  });
}

/** A comma-separated list; unset gives the fallback, empty an empty list; each item must pass `valid`. */
export function list(options: Common & { fallback: readonly string[]; item: string; valid?: (item: string) => boolean }): Setting<string[]> {
  const fallbackText = options.fallback.length === 0 ? 'none' : options.fallback.map((f) => `\`${f}\``).join(', ');
  return define(options, `a comma-separated list of ${options.item}`, fallbackText, (raw) => {
    if (raw === undefined) return [...options.fallback];
    const items = raw
      .split(',')
      .map((item) => item.trim())
      .filter((item) => item !== '');
    return options.valid && !items.every(options.valid) ? Refused : items;
  });
}

/** A setting read as it is (empty included), for values whose empty text means something of its own. */
export function raw(options: Common & { defaultText: string; expected?: string }): Setting<string | undefined> {
  return define(options, options.expected ?? 'any text', options.defaultText, (value) => value);
}

/** Checks a value `read` gave; `expected` replaces the setting's own wording of what it wants. */
export function refine<T>(setting: Setting<T>, expected: string, valid: (value: T) => boolean): Setting<T> {
  return {
    ...setting,
    expected,
    read: (rawValue) => {
      const value = setting.read(rawValue);
      return value === Refused || !valid(value) ? Refused : value;
    },
  };
}

function cell(textValue: string): string {
  return textValue.replace(/\|/g, '\\|').replace(/\n/g, ' ');
}

/** The schema as a Markdown table: variable, meaning, default. */
export function settingsTable(schema: Schema): string {
  const rows = Object.entries(schema).map(([name, s]) => `| \`${name}\` | ${cell(s.meaning)} | ${cell(s.defaultText)} |`);
  return ['| variable | meaning | default |', '|---|---|---|', ...rows].join('\n');
}

// Settings read from an environment (the server's, or the app build's EXPO_PUBLIC_* variables),
// each declared once with its default and what it takes. A value that is given but wrong stops
// the program with a message naming the setting and what it takes, instead of quietly falling
// back (a quota of "abc" must not switch the quota off).

type Raw = string | undefined;

export interface Setting<T> {
  /** The value for a raw text; undefined when the text is not one this setting takes. */
  parse(text: string): T | undefined;
  /** The value when the setting is unset or blank. */
  fallback: T;
  /** What it takes, for messages and the README, e.g. "a whole number from 0 to 65535". */
  takes: string;
}

export type SettingsSchema = Record<string, Setting<unknown>>;
export type SettingsOf<S extends SettingsSchema> = { [K in keyof S]: S[K]['fallback'] };

export interface SettingProblem {
  name: string;
  value: string;
  takes: string;
}

export class SettingsError extends Error {
  constructor(readonly problems: SettingProblem[]) {
    super(
      problems
        .map(({ name, value, takes }) => `${name} must be ${takes}, not ${JSON.stringify(value)}`)
        .join('\n'),
    );
    this.name = 'SettingsError';
  }
}

/**
 * Reads every setting of the schema; `envName` maps a setting to its variable (e.g. the app's
 * `MINIMUM_DISTANCE` is `EXPO_PUBLIC_MINIMUM_DISTANCE` in the build, plain in tests).
 * Throws a `SettingsError` naming each wrong setting.
 */
export function readSettings<S extends SettingsSchema>(
  schema: S,
  env: Record<string, Raw>,
  envName: (name: string) => string = (name) => name,
): SettingsOf<S> {
  const values: Record<string, unknown> = {};
  const problems: SettingProblem[] = [];
  for (const [name, setting] of Object.entries(schema)) {
    const text = env[name]?.trim();
    if (!text) {
      values[name] = setting.fallback;
      continue;
    }
    const value = setting.parse(text);
    if (value === undefined) problems.push({ name: envName(name), value: text, takes: setting.takes });
    else values[name] = value;
  }
  if (problems.length > 0) throw new SettingsError(problems);
  return values as SettingsOf<S>;
}

export function text(fallback = '', takes = 'any text'): Setting<string> {
  return { parse: (value) => value, fallback, takes };
}

export function flag(fallback: boolean): Setting<boolean> {
  return {
    parse(value) {
      const lower = value.toLowerCase();
      if (['true', '1', 'yes', 'on'].includes(lower)) return true;
      if (['false', '0', 'no', 'off'].includes(lower)) return false;
      return undefined;
    },
    fallback,
    takes: '1/true/yes/on or 0/false/no/off',
  };
}

export function number(
  fallback: number,
  { min = -Infinity, max = Infinity, integer = false, above }: NumberBounds = {},
): Setting<number> {
  const kind = integer ? 'a whole number' : 'a number';
  const range =
    above !== undefined
      ? ` above ${above}`
      : min > -Infinity && max < Infinity
        ? ` from ${min} to ${max}`
        : min > -Infinity
          ? ` of at least ${min}`
          : '';
  return {
    parse(value) {
      const parsed = Number(value);
      if (!Number.isFinite(parsed) || (integer && !Number.isInteger(parsed))) return undefined;
      if (parsed < min || parsed > max || (above !== undefined && parsed <= above)) return undefined;
      return parsed;
    },
    fallback,
    takes: kind + range,
  };
}

interface NumberBounds {
  min?: number;
  max?: number;
  /** Strictly greater than this. */
  above?: number;
  integer?: boolean;
}

export function choice<T extends string>(choices: readonly T[], fallback: T): Setting<T> {
  return {
    parse: (value) => choices.find((option) => option === value.toLowerCase()),
    fallback,
    takes: `one of ${choices.join(', ')}`,
  };
}

/** An http(s) address; trailing slashes dropped. */
export function address(fallback = ''): Setting<string> {
  return {
    parse: (value) => (/^https?:\/\/[^\s/]+(\/\S*)?$/i.test(value) ? value.replace(/\/+$/, '') : undefined),
    fallback,
    takes: 'an http:// or https:// address',
  };
}

/** Comma-separated names, blanks dropped. */
export function list(): Setting<string[]> {
  return {
    parse: (value) =>
      value
        .split(',')
        .map((name) => name.trim())
        .filter(Boolean),
    fallback: [],
    takes: 'comma-separated names',
  };
}

/*
 * Checks how environment text is parsed and then read through the typed lookups. Small files are
 * built from lines, and each lookup is tried with values that are present, missing, "null", truth
 * values or malformed. The general lookup keeps text and truth values apart, while the stricter
 * ones either fail with an error that names only the key or fall back to a fixed result.
 */
import { describe, expect, it } from 'vitest';
import { Env, EnvError, type EnvValue } from './env';

/**
 * Joins with a bare newline, so the CRLF case has to add its own "\r".
 */
const file = (...lines: string[]) => Env.fromText(lines.join('\n'));

describe('Env lookup', () => {
  // Each row gives the case, the lines, the key, the expected value and an optional default. The
  // default stands in only for a key that is not there: "A=" gives the empty text and "A=null"
  // gives undefined, even with "dflt" supplied.
  it.each<[string, string[], string, EnvValue | 'absent', EnvValue?]>([
    ['the first occurrence wins', ['A=1', 'A=2'], 'A', '1'],
    ['"null" is missing', ['A=null'], 'A', undefined],
    ['"null" is missing even with a default', ['A=null'], 'A', undefined, 'dflt'],
    ['only the exact text "null" is missing', ['A=NULL'], 'A', 'NULL'],
    ['"true" is a truth value', ['A=true'], 'A', true],
    ['"TRUE" too', ['A=TRUE'], 'A', true],
    ['"False" too', ['A=False'], 'A', false],
    ['"fAlSe" too', ['A=fAlSe'], 'A', false],
    ['"yes" is text', ['A=yes'], 'A', 'yes'],
    ['a missing key gives its default', ['B=1'], 'A', 'dflt', 'dflt'],
    ['a missing truth-value key gives its default', ['B=1'], 'A', false, false],
    ['a missing key without a default gives nothing', ['B=1'], 'A', undefined],
    ['an empty value is present: no default', ['A='], 'A', '', 'dflt'],
    ['blanks around key and value go', ['  A =  x y  '], 'A', 'x y'],
    ['double quotes are removed', ['A="x # y"'], 'A', 'x # y'],
    ['single quotes are removed', ["A='x'"], 'A', 'x'],
    ['quoted "null" is missing too', ['A="null"'], 'A', undefined],
    ['an unmatched quote stays', ['A="x'], 'A', '"x'],
    ['a trailing comment goes', ['A=x   # the x'], 'A', 'x'],
    ['a # inside a word stays', ['A=x#y'], 'A', 'x#y'],
    ['a commented-out line does not count', ['# A=1', 'A=2'], 'A', '2'],
    ['"export " is dropped', ['export A=1'], 'A', '1'],
    ['a line without "=" is skipped', ['A', 'A=2'], 'A', '2'],
    ['the value keeps later "=" signs', ['A=b=c'], 'A', 'b=c'],
    ['CRLF line ends', ['A=1\r', 'B=2\r'], 'B', '2'],
  ])('%s', (_case, lines, key, expected, fallback) => {
    // toBe compares type as well, so the truth value true does not pass for the text "true".
    expect(file(...lines).get(key, fallback)).toBe(expected);
  });

  it.each([
    ['an empty file', ''],
    ['blank lines only', '\n  \n'],
    ['comments only', '# nothing\n# here'],
  ])('refuses %s', (_case, text) => {
    expect(() => Env.fromText(text)).toThrow(EnvError);
  });

  it('text: fails on a missing key, "null" and truth values, naming only the key', () => {
    const env = file('A=secret-value', 'B=null', 'C=TRUE');
    expect(env.text('A')).toBe('secret-value');
    // B holds "null", C reads as a truth value and D does not exist; text throws for all three
    // where optionalText gives undefined.
    for (const key of ['B', 'C', 'D']) {
      expect(() => env.text(key)).toThrow(new RegExp(`environment key ${key} is missing`));
      expect(env.optionalText(key)).toBeUndefined();
    }
  });

  // The default counts only for a missing key. A key that is present but not true, such as "yes"
  // or "null", gives false even when the default is true.
  it.each([
    ['A', false, true],
    ['A', true, true],
    ['B', true, false],
    ['C', true, false],
    ['MISSING', true, true],
    ['MISSING', false, false],
    ['N', true, false],
  ])('flag(%s, default %s) is %s', (key, fallback, expected) => {
    const env = file('A=True', 'B=false', 'C=yes', 'N=null');
    expect(env.flag(key, fallback)).toBe(expected);
  });
});

describe('Env.integer', () => {
  // The last two rows are the ends of the signed 64-bit range, 2^63 - 1 and -2^63; a JavaScript
  // number could not hold the upper one exactly.
  it.each([
    ['12', 12n],
    ['+12', 12n],
    ['-7', -7n],
    ['007', 7n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
  ])('%s reads as %s', (text, value) => {
    expect(file(`APP_ID=${text}`).integer('APP_ID')).toBe(value);
  });

  it.each([
    ['one above the 64-bit range', '9223372036854775808'],
    ['one below it', '-9223372036854775809'],
    ['far beyond it', '123456789012345678901234567890'],
    ['a fraction', '12.5'],
    ['an exponent', '1e3'],
    ['hexadecimal', '0x10'],
    ['a word', 'twelve'],
    ['"null"', 'null'],
    ['a truth value', 'true'],
    ['an empty value', ''],
  ])('refuses %s without quoting it', (_case, text) => {
    const env = file(`APP_ID=${text}`);
    // The error is caught by hand so that its class, its kind and its message can all be checked
    // from one call.
    let failure: unknown;
    try {
      env.integer('APP_ID');
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(EnvError);
    expect(failure).toMatchObject({ kind: 'environment' });
    expect((failure as Error).message).toContain('APP_ID');
    // Texts of up to four characters are skipped: the empty one is contained in every message, and
    // a short word could appear there by chance. "twelve" and the three long numbers are checked.
    if (text.length > 4) expect((failure as Error).message).not.toContain(text);
  });
});

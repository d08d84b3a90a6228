import { DEPRECATED_LANGUAGE_SUBTAGS } from './deprecated_language_subtags';

const PREFERRED = new Map(Object.entries(DEPRECATED_LANGUAGE_SUBTAGS));

/**
 * The language code as the translation files are named: a deprecated ISO 639 code becomes
 * its preferred value ("iw" → "he"); anything else, including "en_US", is kept whole.
 */
export function canonicalLanguageCode(code: string): string {
  return PREFERRED.get(code) ?? code;
}

// Languages written right to left, for engines without Intl.Locale text info.
const RTL_LANGUAGES = new Set([
  'ar',
  'arc',
  'ckb',
  'dv',
  'fa',
  'he',
  'ks',
  'ku',
  'ps',
  'sd',
  'ug',
  'ur',
  'yi',
]);

type LocaleWithTextInfo = Intl.Locale & {
  textInfo?: { direction?: string };
  getTextInfo?: () => { direction?: string };
};

/** The writing direction of a language code; the app shell follows it, as the toolkit does. */
export function textDirection(code: string): 'ltr' | 'rtl' {
  const language = code.split(/[-_]/)[0]!.toLowerCase();
  try {
    const locale = new Intl.Locale(language) as LocaleWithTextInfo;
    const direction = locale.getTextInfo?.().direction ?? locale.textInfo?.direction;
    if (direction === 'rtl' || direction === 'ltr') return direction;
  } catch {
    // Not a well-formed tag: fall through to the list.
  }
  return RTL_LANGUAGES.has(language) ? 'rtl' : 'ltr';
}

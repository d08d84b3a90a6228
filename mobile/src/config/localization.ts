import type { AssetLoader } from '../bootstrap/assets';
import { BootError } from '../bootstrap/boot_error';

type Table = Readonly<Record<string, unknown>>;

function isTable(value: unknown): value is Table {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** One language file's texts with the app's lookup rules. */
export class Translations {
  constructor(
    readonly languageCode: string,
    private readonly table: Table,
  ) {}

  /** Loads `<directory><code>.json`; a missing or malformed file stops start-up. */
  static async load(
    directory: string,
    languageCode: string,
    loadAsset: AssetLoader,
  ): Promise<Translations> {
    const path = `${directory}${languageCode}.json`;
    const text = await loadAsset(path);
    if (text === undefined) throw new BootError(`language file ${path} is missing`);
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new BootError(`language file ${path} is not valid JSON`);
    }
    if (!isTable(parsed)) throw new BootError(`language file ${path} is not a JSON object`);
    return new Translations(languageCode, parsed);
  }

  /**
   * The text stored under `key`; a dotted key that is not itself present is followed through
   * nested objects; anything not found as a text gives the key itself.
   */
  lookup(key: string): string {
    if (Object.hasOwn(this.table, key)) {
      const flat = this.table[key];
      return typeof flat === 'string' ? flat : key;
    }
    if (!key.includes('.')) return key;
    let node: unknown = this.table;
    for (const part of key.split('.')) {
      if (!isTable(node) || !Object.hasOwn(node, part)) return key;
      node = node[part];
    }
    return typeof node === 'string' ? node : key;
  }
}

let active: Translations | undefined;

/** Installed once at boot; nothing reloads it while the app runs. */
export function setTranslations(translations: Translations): void {
  active = translations;
}

/** The language chosen at boot (its canonical code), or undefined before boot. */
export function appLanguageCode(): string | undefined {
  return active?.languageCode;
}

/** The translation of a literal; the literal itself until boot or when the file lacks it. */
export function t(key: string): string {
  return active ? active.lookup(key) : key;
}

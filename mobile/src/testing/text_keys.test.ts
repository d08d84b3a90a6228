/*
 * Runs the translation key collector on a small program held in memory and type-checked against
 * the real standard library. The sample source mixes direct, aliased and toast calls with
 * look-alikes that must be left out. It has to compile cleanly first, since the collector reads
 * its answers from the checker's types.
 */
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { collectTextKeys } from './text_keys';

/** A program of in-memory files over the real standard library. */
function programOf(files: Record<string, string>): ts.Program {
  // With the ES2022 library alone and no ambient type packages, the sample's global names do not
  // depend on what is installed.
  const options: ts.CompilerOptions = {
    strict: true,
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    noEmit: true,
    lib: ['lib.es2022.d.ts'],
    types: [],
  };
  const host = ts.createCompilerHost(options);
  // The original functions are kept before the host's are replaced; calling through the host
  // afterwards would make each override call itself.
  const real = { getSourceFile: host.getSourceFile, fileExists: host.fileExists };
  // Files are keyed by short name but given to the compiler under "/virtual/", so
  // "/virtual/screen.ts" is looked up as "screen.ts". Other names, such as the library files, go
  // to the real host.
  const own = (name: string) => Object.hasOwn(files, name.replace(/^\/virtual\//, ''));
  host.fileExists = (name) => own(name) || real.fileExists(name);
  host.readFile = (name) =>
    own(name) ? files[name.replace(/^\/virtual\//, '')] : ts.sys.readFile(name);
  host.getSourceFile = (name, language, ...rest) =>
    own(name)
      ? ts.createSourceFile(name, files[name.replace(/^\/virtual\//, '')]!, language)
      : real.getSourceFile(name, language, ...rest);
  return ts.createProgram({
    rootNames: Object.keys(files).map((name) => `/virtual/${name}`),
    options,
    host,
  });
}

/**
 * The collector recognises toasts by the type name "Toasts" and lookups by callee name and
 * signature, so these names and shapes matter. Adding or removing a line here also moves the line
 * number expected for "Plain".
 */
const LOOKUP = `
export function t(key: string): string { return key; }
export interface Toasts {
  danger(title: string, description: string): Promise<void>;
  success(title: string, description: string): Promise<void>;
  show(toast: { title: string; description: string; translateTitle?: boolean }): Promise<void>;
  translate(text: string): string;
}
`;

describe('collectTextKeys', () => {
  // Type-checking even a small program takes a few seconds on a busy machine.
  it(
    'reads literals, literal unions and toast titles, and names what the types do not list',
    { timeout: 30_000 },
    () => {
      // The status label is a union with undefined until "label &&" narrows it to its two texts.
      // The title joined with a name is skipped because translateTitle is false, yet the "Hi"
      // inside it is still found as a lookup of its own. "not" and "keys" belong to a replace
      // call, which is no lookup.
      const program = programOf({
        'screen.ts': `${LOOKUP}
const KINDS = [['1', 'First Kind'], ['2', 'Second Kind']] as const;
const STATUS: Partial<Record<'a' | 'b', 'Starting...' | 'Stopped'>> = { a: 'Starting...' };
class Screen {
  constructor(private readonly toasts: Toasts, private readonly name: string) {}
  get _t(): (text: string) => string { return this.toasts.translate; }
  show(on: boolean, status: 'a' | 'b', free: string) {
    const tr = this.toasts.translate;
    const label = STATUS[status];
    return [
      t('Plain'), tr("Aliased"), this._t(on ? 'On' : 'Off'),
      KINDS.map(([, text]) => t(text)), label && t(label),
      this.toasts.danger('Oops!', this.toasts.translate('Went wrong')),
      this.toasts.success('Hello', free),
      this.toasts.show({ title: 'Shown', description: free }),
      this.toasts.show({ title: t('Hi') + this.name, description: free, translateTitle: false }),
      t(free), t(\`\${free}!\`),
      free.replace('not', 'keys'), ${'String'}(free).at(0),
    ];
  }
}
export { Screen };
`,
      });
      expect(ts.getPreEmitDiagnostics(program).map((d) => d.messageText)).toEqual([]);
      const found = collectTextKeys(program, (name) => name.endsWith('screen.ts'));
      expect([...found.keys.keys()].sort()).toEqual(
        [
          'Plain',
          'Aliased',
          'On',
          'Off',
          'First Kind',
          'Second Kind',
          'Starting...',
          'Stopped',
          'Oops!',
          'Went wrong',
          'Hello',
          'Shown',
          'Hi',
        ].sort(),
      );
      expect(found.keys.get('Plain')).toEqual(['/virtual/screen.ts:19']);
      // "free" is listed once, for the direct lookup. The toasts also take it as a description,
      // but just their titles are read.
      expect(found.unlisted.map((u) => u.text)).toEqual(['free', '`${free}!`']);
    },
  );
});

import ts from 'typescript';

/** Names under which the app calls its translation lookup (`t`, `services.translate`, `this._t`). */
const LOOKUP_NAMES = new Set(['t', '_t', 'translate']);
/** Toast methods whose first argument is a title the toasts translate. */
const TOAST_TITLE_METHODS = new Set(['danger', 'success']);

interface UnlistedText {
  /** "file:line" of the call. */
  readonly at: string;
  /** The argument as written. */
  readonly text: string;
}

export interface TextKeys {
  /** Every key a translating call can be given, with the places it is used. */
  readonly keys: ReadonlyMap<string, readonly string[]>;
  /** Arguments whose possible values the types do not tell: each should become a literal type. */
  readonly unlisted: readonly UnlistedText[];
}

/**
 * The translation keys a program's source can look up, read through the type checker: a
 * literal argument is its own key, and an argument typed as a union of literals (a table
 * declared `as const`, a conditional between two literals) gives each member.
 */
export function collectTextKeys(
  program: ts.Program,
  include: (fileName: string) => boolean,
  relative: (fileName: string) => string = (f) => f,
): TextKeys {
  const checker = program.getTypeChecker();
  const keys = new Map<string, string[]>();
  const unlisted: UnlistedText[] = [];

  const record = (node: ts.Expression) => {
    const file = node.getSourceFile();
    const line = file.getLineAndCharacterOfPosition(node.getStart()).line + 1;
    const at = `${relative(file.fileName)}:${line}`;
    const values = literalValues(checker, node);
    if (!values) {
      unlisted.push({ at, text: node.getText() });
      return;
    }
    for (const value of values) {
      const places = keys.get(value) ?? [];
      places.push(at);
      keys.set(value, places);
    }
  };

  const visit = (node: ts.Node) => {
    if (ts.isCallExpression(node)) {
      const name = calleeName(node.expression);
      const [first] = node.arguments;
      if (first && isLookupCallee(checker, node.expression) && isTextLookup(checker, node)) {
        record(first);
      }
      if (first && name && isToastCall(checker, node)) {
        if (TOAST_TITLE_METHODS.has(name)) record(first);
        if (name === 'show' && ts.isObjectLiteralExpression(first)) {
          const title = property(first, 'title');
          const translateTitle = property(first, 'translateTitle');
          if (title && translateTitle?.kind !== ts.SyntaxKind.FalseKeyword) record(title);
        }
      }
    }
    ts.forEachChild(node, visit);
  };

  for (const file of program.getSourceFiles()) {
    if (!file.isDeclarationFile && include(file.fileName)) visit(file);
  }
  return { keys, unlisted };
}

function calleeName(callee: ts.Expression): string | undefined {
  if (ts.isIdentifier(callee)) return callee.text;
  if (ts.isPropertyAccessExpression(callee)) return callee.name.text;
  return undefined;
}

/** A callee named as the lookup, or a local constant holding one (`const tr = toasts.translate`). */
function isLookupCallee(checker: ts.TypeChecker, callee: ts.Expression, depth = 0): boolean {
  const name = calleeName(callee);
  if (name && LOOKUP_NAMES.has(name)) return true;
  if (!ts.isIdentifier(callee) || depth > 3) return false;
  const declaration = checker.getSymbolAtLocation(callee)?.valueDeclaration;
  if (!declaration || !ts.isVariableDeclaration(declaration) || !declaration.initializer)
    return false;
  return isLookupCallee(checker, declaration.initializer, depth + 1);
}

/** A call of a `(text: string) => string` function: the shape of the lookup. */
function isTextLookup(checker: ts.TypeChecker, call: ts.CallExpression): boolean {
  const signature = checker.getResolvedSignature(call);
  if (!signature || signature.parameters.length !== 1) return false;
  const returns = checker.getReturnTypeOfSignature(signature);
  return (returns.flags & ts.TypeFlags.String) !== 0;
}

/** A method call on the app's `Toasts`. */
function isToastCall(checker: ts.TypeChecker, call: ts.CallExpression): boolean {
  if (!ts.isPropertyAccessExpression(call.expression)) return false;
  const receiver = checker.getTypeAtLocation(call.expression.expression);
  return receiver.getSymbol()?.getName() === 'Toasts';
}

function property(object: ts.ObjectLiteralExpression, name: string): ts.Expression | undefined {
  for (const member of object.properties) {
    if (ts.isPropertyAssignment(member) && member.name.getText() === name)
      return member.initializer;
  }
  return undefined;
}

/** The texts an expression can hold, when its type lists them; undefined when it does not. */
function literalValues(checker: ts.TypeChecker, node: ts.Expression): string[] | undefined {
  const type = checker.getTypeAtLocation(node);
  const members = type.isUnion() ? type.types : [type];
  const values: string[] = [];
  for (const member of members) {
    if (!member.isStringLiteral()) return undefined;
    values.push(member.value);
  }
  return values;
}

/** A program over the files of a tsconfig, as the type check sees them. */
export function programOf(tsconfigPath: string): ts.Program {
  const config = ts.readConfigFile(tsconfigPath, (path) => ts.sys.readFile(path));
  if (config.error)
    throw new Error(ts.flattenDiagnosticMessageText(config.error.messageText, '\n'));
  const parsed = ts.parseJsonConfigFileContent(
    config.config,
    ts.sys,
    tsconfigPath.replace(/[^/]+$/, ''),
  );
  return ts.createProgram({ rootNames: parsed.fileNames, options: parsed.options });
}

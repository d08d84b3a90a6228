// Writes the app's record classes and readers from the field tables: straight-line code, since the
// app's CSP forbids making functions at run time and a loop over a table reads at half the speed.
// A list's items are read from the text by one pattern a record: in Chromium a regular expression
// matches keys and cuts out values faster than script can, close to JSON.parse itself.
// `npm run generate:records` writes them; a unit test fails when the committed files differ.
import { readFile, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { format, resolveConfig } from 'prettier';
import * as dispatchTables from '../src/dispatch_records.js';
import * as userTables from '../src/user_records.js';
import type { Field, RecordTable } from '../src/record_table.js';
import { compactRecordPattern } from '../src/wire_cursor.js';

const tables = { ...dispatchTables, ...userTables };

interface RecordSpec {
  /** The table's export in the wire package. */
  readonly table: keyof typeof tables;
  /** The generated base class is `${name}Record`, its readers `read${name}Json` and `…Cursor`. */
  readonly name: string;
  /** Whether it is read straight from the text too, as the items of a list are. */
  readonly cursor: boolean;
}

const DISPATCH_RECORDS: readonly RecordSpec[] = [
  { table: 'DELIVERY_IMAGE_FIELDS', name: 'DeliveryImage', cursor: true },
  { table: 'RECEPTACLE_DETAIL_FIELDS', name: 'ReceptacleDetail', cursor: true },
  { table: 'RECEPTACLE_FIELDS', name: 'Receptacle', cursor: true },
  { table: 'DISPATCH_FIELDS', name: 'Dispatch', cursor: true },
  { table: 'DISPATCH_PACKAGES_REPLY_FIELDS', name: 'DispatchPackagesReply', cursor: false },
];

/** Each generated file of the app, and the records it holds. */
const APP_FILES: ReadonlyArray<readonly [string, readonly RecordSpec[]]> = [
  ['../../mobile/src/client/models/response/dispatch_records.generated.ts', DISPATCH_RECORDS],
  [
    '../../mobile/src/client/models/response/user_records.generated.ts',
    [{ table: 'USER_INFO_FIELDS', name: 'UserInfo', cursor: false }],
  ],
];

const itemType = (key: string) => `${key}Item`;

function notGenerated(key: string, type = 'a record inside a record'): never {
  throw new Error(`${key}: ${type} is not generated`);
}

/** The field's type as the record holds it; a decimal stays checked text until first read. */
function memberType(key: string, { type }: Field): string {
  switch (type) {
    case 'integer':
      return 'bigint';
    case 'string':
      return 'string';
    case 'decimal':
      return 'Decimal | string';
    case 'decimalString':
      return 'number';
    case 'list':
      return `${itemType(key)}[]`;
    case 'object':
      return notGenerated(key);
    case 'boolean':
    case 'strings':
      return notGenerated(key, `a ${type} field`);
  }
}

function jsonValue(key: string, field: Field): string {
  const k = JSON.stringify(key);
  switch (field.type) {
    case 'integer':
      return field.optional ? `json.nullableInteger(${k}) ?? undefined` : `json.integer(${k})`;
    case 'string':
      if (field.optional) return `json.nullableString(${k}) ?? undefined`;
      return field.nullable ? `json.nullableString(${k}) ?? ''` : `json.string(${k})`;
    case 'decimal':
      return `json.decimalText(${k})`;
    case 'decimalString':
      return `coordinate(json, ${k})`;
    case 'list':
      return `jsonItems(${field.nullable ? `json.nullableArray(${k}) ?? []` : `json.array(${k})`}, read${key})`;
    case 'object':
      return notGenerated(key);
    case 'boolean':
    case 'strings':
      return notGenerated(key, `a ${field.type} field`);
  }
}

function cursorValue(key: string, field: Field): string {
  switch (field.type) {
    case 'integer':
      return 'at.integer()';
    case 'string':
      return field.nullable ? `at.nullableString() ?? ''` : 'at.string()';
    case 'decimal':
      return 'at.decimalText()';
    case 'decimalString':
      return 'cursorCoordinate(at)';
    case 'list':
      return notGenerated(key, 'a list as an expression');
    case 'object':
      return notGenerated(key);
    case 'boolean':
    case 'strings':
      return notGenerated(key, `a ${field.type} field`);
  }
}

/** Statements that read the field's value at the cursor into a constant of its name. */
function cursorRead(key: string, field: Field): string[] {
  if (field.type !== 'list') return [`const ${key} = ${cursorValue(key, field)};`];
  // Each list has a loop of its own, so each call of an item's reader sees one kind of item.
  return [
    `const ${key}: ${itemType(key)}[] = [];`,
    `if (${field.nullable ? '!at.null() && ' : ''}at.openArray()) {`,
    `do ${key}.push(read${key}(at));`,
    'while (at.nextElement());',
    '}',
  ];
}

/** The field's value from the groups a record's pattern captured, `group` the first of its own. */
function matchedValue(key: string, field: Field, group: number): string {
  const value = `values[${group}]`;
  switch (field.type) {
    case 'integer':
      return `matchedInteger(${value}!)`;
    case 'string':
      return field.nullable ? `${value} ?? ''` : `${value}!`;
    case 'decimal':
      return `matchedDecimal(${value}, values[${group + 1}], values[${group + 2}])`;
    case 'decimalString':
      return `matchedCoordinate(${value}!)`;
    default:
      return notGenerated(key, `a ${field.type} field in a pattern`);
  }
}

const constantName = (name: string) => name.replace(/(?<=[a-z])(?=[A-Z])/g, '_').toUpperCase();

/**
 * The readers on the text itself: the record's compact form matched by one pattern, which covers
 * the values up to the first list; a record written otherwise, key by key.
 */
function cursorSource(name: string, table: RecordTable, signature: string, args: string): string[] {
  const keys = Object.keys(table);
  const stepwise = (fn: string) => [
    `${fn}${signature} {`,
    'if (!at.openObject()) offShape();',
    ...keys.flatMap((key, i) => [
      i === 0 ? `at.key(${JSON.stringify(key)});` : `nextKey(at, ${JSON.stringify(key)});`,
      ...cursorRead(key, table[key]!),
    ]),
    'if (at.nextMember()) offShape();',
    `return new of(${keys.join(', ')});`,
    '}',
  ];
  const doc = `/** \`read${name}Json\` on the text itself, for a record written with exactly its keys in their order. */`;
  const { source, groups, complete } = compactRecordPattern(table);
  if (groups.length === 0) return [doc, ...stepwise(`export function read${name}Cursor`)];
  const pattern = `${constantName(name)}_TEXT`;
  const captured = new Map(groups);
  const rest = keys.slice(groups.length);
  return [
    `/** A \`${name}Record\` as the back end writes it${complete ? '' : ', up to its first list'}. */`,
    `const ${pattern} = /${source}/y;`,
    '',
    doc,
    `export function read${name}Cursor${signature} {`,
    `const values = at.match(${pattern});`,
    `if (values === null) return read${name}Keys(${args});`,
    ...rest.flatMap((key, i) => [
      ...(i === 0 ? [] : [`nextKey(at, ${JSON.stringify(key)});`]),
      ...cursorRead(key, table[key]!),
    ]),
    ...(complete ? [] : ['if (at.nextMember()) offShape();']),
    `return new of(${keys
      .map((key) => (captured.has(key) ? matchedValue(key, table[key]!, captured.get(key)!) : key))
      .join(', ')});`,
    '}',
    '',
    `/** The same key by key, for a record written otherwise: with whitespace, say, or exponents. */`,
    ...stepwise(`function read${name}Keys`),
  ];
}

function recordSource({ table: tableName, name, cursor }: RecordSpec): string {
  const table: RecordTable = tables[tableName];
  const keys = Object.keys(table);
  if (cursor && keys.length === 0) throw new Error(`${tableName}: no keys to read from the text`);
  const lists = keys.filter((key) => table[key]!.type === 'list');
  const decimals = new Set(keys.filter((key) => table[key]!.type === 'decimal'));
  const generics = lists.length === 0 ? '' : `<${lists.map(itemType).join(', ')}>`;
  const base = `${name}Record${generics}`;
  const readerGenerics = `<R${lists.map((key) => `, ${itemType(key)}`).join('')}>`;
  const of = `of: new (...fields: ConstructorParameters<typeof ${base}>) => R`;
  const members = keys.map((key) =>
    decimals.has(key)
      ? `#${key}: Decimal | string;`
      : `readonly ${key}: ${memberType(key, table[key]!)};`,
  );
  const getters = [...decimals].map(
    (key) => `get ${key}(): Decimal {\n return (this.#${key} = decimalOf(this.#${key}));\n}`,
  );
  const optional = keys.filter((key) => table[key]!.optional);
  if (optional.length > 0 && (cursor || optional.length !== keys.length)) {
    throw new Error(`${tableName}: optional fields only in a table of them, read from the tree`);
  }
  if (optional.length > 0) return optionalSource(tableName, name, table);
  const params = keys.map((key) => `${key}: ${memberType(key, table[key]!)}`).join(', ');
  const stores = keys.map((key) => `this.${decimals.has(key) ? '#' : ''}${key} = ${key};`);
  const out = [
    `/** The fields of \`${tableName}\`, in its order. */`,
    `export class ${base} {`,
    ...members,
    `constructor(${params}) {`,
    ...stores,
    '}',
    ...getters,
    '}',
    '',
    `/** Reads the keys in the table's order, so the first broken one is the one reported. */`,
    `export function read${name}Json${readerGenerics}(json: WireObject, ${of}${lists
      .map((key) => `, read${key}: (json: WireObject) => ${itemType(key)}`)
      .join('')}): R {`,
    `return new of(${keys.map((key) => jsonValue(key, table[key]!)).join(', ')});`,
    '}',
  ];
  if (cursor) {
    const readers = lists.map((key) => `read${key}`);
    out.push(
      '',
      ...cursorSource(
        name,
        table,
        `${readerGenerics}(at: WireCursor, ${of}${lists
          .map((key) => `, read${key}: (at: WireCursor) => ${itemType(key)}`)
          .join('')}): R`,
        ['at', 'of', ...readers].join(', '),
      ),
    );
  }
  return out.join('\n');
}

/**
 * A table whose every field may be absent: the fields as an object with a key for each, the absent
 * ones undefined, and a base class holding them.
 */
function optionalSource(tableName: string, name: string, table: RecordTable): string {
  const keys = Object.keys(table);
  const type = (key: string) => memberType(key, table[key]!);
  return [
    `/** The fields of \`${tableName}\`, in its order; a missing or null one is absent. */`,
    `export interface ${name}Values {`,
    ...keys.map((key) => `${key}?: ${type(key)};`),
    '}',
    '',
    `export class ${name}Record implements ${name}Values {`,
    ...keys.map((key) => `readonly ${key}?: ${type(key)};`),
    `constructor(fields: ${name}Values) {`,
    ...keys.map((key) => `this.${key} = fields.${key};`),
    '}',
    '}',
    '',
    `/** Reads the keys in the table's order; a missing or null one is absent, types are checked. */`,
    `export function read${name}Values(json: WireObject): ${name}Values {`,
    `return { ${keys.map((key) => `${key}: ${jsonValue(key, table[key]!)}`).join(', ')} };`,
    '}',
  ].join('\n');
}

/** The helpers a file's code uses, of those the app's wire module gives the generated readers. */
const HELPERS = [
  'coordinate',
  'cursorCoordinate',
  'decimalOf',
  'jsonItems',
  'matchedCoordinate',
  'nextKey',
  'offShape',
];

/** The same, of those the wire package gives. */
const WIRE_HELPERS = ['matchedDecimal', 'matchedInteger'];

function appSource(records: readonly RecordSpec[]): string {
  const body = records.map(recordSource).join('\n\n');
  const used = (word: string) => new RegExp(`\\b${word}\\b`).test(body);
  return [
    '// Made by wire/scripts/generate_records.ts from the field tables: `npm run generate:records`.',
    ...(/^const \w+_TEXT =/m.test(body)
      ? ['/* eslint-disable no-control-regex -- a string with control characters is not matched */']
      : []),
    ...(used('Decimal') ? ["import type Decimal from 'decimal.js';"] : []),
    ...(used('WireCursor')
      ? [
          `import { ${[...WIRE_HELPERS.filter(used), 'type WireCursor'].join(', ')} } from '@tolvar/wire';`,
        ]
      : []),
    `import { ${[...HELPERS.filter(used), 'type WireObject'].join(', ')} } from '../../wire';`,
    '',
    body,
    '',
  ].join('\n');
}

/** Each generated file's path and its text as the generator makes it now. */
export async function generatedFiles(): Promise<ReadonlyArray<{ path: string; text: string }>> {
  return Promise.all(
    APP_FILES.map(async ([file, records]) => {
      const path = fileURLToPath(new URL(file, import.meta.url));
      const config = await resolveConfig(path);
      return { path, text: await format(appSource(records), { ...config, filepath: path }) };
    }),
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const { path, text } of await generatedFiles()) {
    const old = await readFile(path, 'utf8').catch(() => '');
    if (old !== text) await writeFile(path, text);
    console.log(`${old === text ? 'unchanged' : 'wrote'} ${path}`);
  }
}

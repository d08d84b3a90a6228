// Writes the app's record classes and readers from the field tables: straight-line code, since the
// app's CSP forbids making functions at run time and a loop over a table reads at half the speed.
// `npm run generate:records` writes them; a unit test fails when the committed files differ.
import { readFile, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { format, resolveConfig } from 'prettier';
import * as tables from '../src/dispatch_records.js';
import type { Field, RecordTable } from '../src/record_table.js';

interface RecordSpec {
  /** The table's export in the wire package. */
  readonly table: keyof typeof tables;
  /** The generated base class is `${name}Record`, its readers `read${name}Json` and `…Cursor`. */
  readonly name: string;
  /** Whether it is read straight from the text too, as the items of a list are. */
  readonly cursor: boolean;
}

const APP_RECORDS: readonly RecordSpec[] = [
  { table: 'DELIVERY_IMAGE_FIELDS', name: 'DeliveryImage', cursor: true },
  { table: 'RECEPTACLE_DETAIL_FIELDS', name: 'ReceptacleDetail', cursor: true },
  { table: 'RECEPTACLE_FIELDS', name: 'Receptacle', cursor: true },
  { table: 'DISPATCH_FIELDS', name: 'Dispatch', cursor: true },
  { table: 'DISPATCH_PACKAGES_REPLY_FIELDS', name: 'DispatchPackagesReply', cursor: false },
];

const APP_FILE = '../../mobile/src/client/models/response/dispatch_records.generated.ts';

const itemType = (key: string) => `${key}Item`;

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
  }
}

function jsonValue(key: string, field: Field): string {
  const k = JSON.stringify(key);
  switch (field.type) {
    case 'integer':
      return `json.integer(${k})`;
    case 'string':
      return field.nullable ? `json.nullableString(${k}) ?? ''` : `json.string(${k})`;
    case 'decimal':
      return `json.decimalText(${k})`;
    case 'decimalString':
      return `coordinate(json, ${k})`;
    case 'list':
      return `jsonItems(${field.nullable ? `json.nullableArray(${k}) ?? []` : `json.array(${k})`}, read${key})`;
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
      return `${field.nullable ? 'at.null() ? [] : ' : ''}cursorItems(at, read${key})`;
  }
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
    out.push(
      '',
      `/** \`read${name}Json\` on the text itself, for a record written with exactly its keys in their order. */`,
      `export function read${name}Cursor${readerGenerics}(at: WireCursor, ${of}${lists
        .map((key) => `, read${key}: (at: WireCursor) => ${itemType(key)}`)
        .join('')}): R {`,
      'if (!at.openObject()) offShape();',
      ...keys.flatMap((key, i) => [
        i === 0 ? `at.key(${JSON.stringify(key)});` : `nextKey(at, ${JSON.stringify(key)});`,
        `const ${key} = ${cursorValue(key, table[key]!)};`,
      ]),
      'if (at.nextMember()) offShape();',
      `return new of(${keys.join(', ')});`,
      '}',
    );
  }
  return out.join('\n');
}

function appSource(): string {
  return [
    '// Made by wire/scripts/generate_records.ts from the field tables: `npm run generate:records`.',
    "import type Decimal from 'decimal.js';",
    "import type { WireCursor } from '@tolvar/wire';",
    'import {',
    '  coordinate,',
    '  cursorCoordinate,',
    '  cursorItems,',
    '  decimalOf,',
    '  jsonItems,',
    '  nextKey,',
    '  offShape,',
    '  type WireObject,',
    "} from '../../wire';",
    '',
    ...APP_RECORDS.map(recordSource).join('\n\n').split('\n'),
    '',
  ].join('\n');
}

/** Each generated file's path and its text as the generator makes it now. */
export async function generatedFiles(): Promise<ReadonlyArray<{ path: string; text: string }>> {
  const path = fileURLToPath(new URL(APP_FILE, import.meta.url));
  const config = await resolveConfig(path);
  return [{ path, text: await format(appSource(), { ...config, filepath: path }) }];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const { path, text } of await generatedFiles()) {
    const old = await readFile(path, 'utf8').catch(() => '');
    if (old !== text) await writeFile(path, text);
    console.log(`${old === text ? 'unchanged' : 'wrote'} ${path}`);
  }
}

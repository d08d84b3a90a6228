import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { generatedFiles } from '../scripts/generate_records.js';

describe('the generated record readers', () => {
  it('are what the generator makes of the tables now (else run `npm run generate:records`)', async () => {
    const files = await generatedFiles();
    expect(files.length).toBeGreaterThan(0);
    for (const { path, text } of files) expect(await readFile(path, 'utf8'), path).toBe(text);
  });
});

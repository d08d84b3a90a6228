/**
 * Lints the contract document as /openapi.json serves it with Redocly's recommended rules: the
 * document is made by a server on a throw-away database, written to a temporary file, and handed
 * to the locally installed `redocly`, with its telemetry and update check off (no network).
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sqliteKind, startBackend } from '../test/harness.js';

const backend = await startBackend(sqliteKind);
let document: string;
try {
  const reply = await backend.app.inject({ method: 'GET', url: '/openapi.json' });
  if (reply.statusCode !== 200) throw new Error(`/openapi.json answered HTTP ${reply.statusCode}`);
  document = reply.body;
} finally {
  await backend.close();
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvar-openapi-'));
const file = path.join(dir, 'openapi.json');
fs.writeFileSync(file, document);
const redocly = path.resolve(import.meta.dirname, '../../node_modules/.bin/redocly');
const lint = spawnSync(redocly, ['lint', '--extends', 'recommended', '--format', 'stylish', file], {
  stdio: 'inherit',
  env: { ...process.env, REDOCLY_TELEMETRY: 'off', REDOCLY_SUPPRESS_UPDATE_NOTICE: 'true' },
});
fs.rmSync(dir, { recursive: true, force: true });
if (lint.error) throw lint.error;
process.exit(lint.status ?? 1);

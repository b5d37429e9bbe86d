/*
 * Checks that a client directory created while the server is running takes over from www for the
 * same path, with no restart. The first two fetches fix the starting point, since CLIENT_DIR names
 * a directory that does not exist yet.
 */
import { it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from './helpers.js';

it('serves a client build that appears after the start', async () => {
  const root = mkdtempSync(join(tmpdir(), 'late-build-'));
  const clientDir = join(root, 'client');
  const s = await startServer({ CLIENT_DIR: clientDir });
  try {
    assert.equal((await fetch(`${s.base}/shared.txt`)).status, 200, 'www is served meanwhile');
    assert.equal(await (await fetch(`${s.base}/shared.txt`)).text(), 'from www');
    mkdirSync(clientDir);
    writeFileSync(join(clientDir, 'shared.txt'), 'built later');
    assert.equal(await (await fetch(`${s.base}/shared.txt`)).text(), 'built later');
  } finally {
    await s.close();
  }
});

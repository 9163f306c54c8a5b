import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** A PATH holding only bash, dirname and an `id` that answers a plain user: no sudo, no Chromium, no npm. */
function plainUserPath() {
  const bin = fs.mkdtempSync(path.join(os.tmpdir(), 'morvek-path-'));
  for (const tool of ['bash', 'dirname']) {
    const real = spawnSync('sh', ['-c', `command -v ${tool}`], { encoding: 'utf8' }).stdout.trim();
    fs.symlinkSync(real, path.join(bin, tool));
  }
  fs.writeFileSync(path.join(bin, 'id'), '#!/bin/sh\necho 1000\n', { mode: 0o755 });
  return bin;
}

describe('the test script on a machine it cannot install on', () => {
  const bin = plainUserPath();
  after(() => fs.rmSync(bin, { recursive: true, force: true }));

  it('stops at once and says what to install when Chromium is missing and there is no root or sudo', () => {
    const bash = path.join(bin, 'bash');
    const run = spawnSync(bash, [path.join(root, 'scripts/test-all.sh')], { env: { PATH: bin, HOME: os.tmpdir() }, encoding: 'utf8' });
    assert.equal(run.status, 1);
    assert.match(run.stderr, /Chromium is missing, and installing it with apt-get needs root or sudo/);
    assert.match(run.stderr, /apt-get install chromium/);
    assert.match(run.stderr, /CHROMIUM_PATH/);
    // Stopped before anything else ran (npm is not on this PATH).
    assert.doesNotMatch(run.stderr, /npm/);
  });
});

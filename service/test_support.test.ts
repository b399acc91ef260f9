/*
 * Runs another test file in a child vitest whose temporary folder starts empty, and expects it
 * empty again afterwards.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { tempDir } from './test_support';

describe('service test folders', () => {
  it('are all removed when a test file ends', () => {
    const tmp = tempDir('ulvo-tmp-');
    // The child's limit of 120 s ends before the test's 130 s, so a hanging run still reaches the
    // status check.
    const run = spawnSync(process.execPath, ['node_modules/vitest/vitest.mjs', 'run', '--project', 'sqlite', 'service/data.test.ts'], {
      env: { ...process.env, TMPDIR: tmp }, encoding: 'utf8', timeout: 120_000,
    });
    expect(run.status, run.stdout + run.stderr).toBe(0);
    expect(fs.readdirSync(tmp)).toEqual([]);
  }, 130_000);
});

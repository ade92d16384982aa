/*
 * Runs each case of the shared contract list as its own test against a new NodeBoxFiles, in a
 * temporary directory made before the case and deleted after it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, it } from 'vitest';
import { NodeBoxFiles } from './node_box_files.ts';
import { boxFilesContract } from './testing/box_files_contract.ts';

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'box-files-'));
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('NodeBoxFiles keeps the BoxFiles contract', () => {
  for (const c of boxFilesContract) it(c.name, () => c.run(new NodeBoxFiles(), dir));
});

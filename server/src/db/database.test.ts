import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, schemaVersion } from './database.ts';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'ormivex-db-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('openDatabase', () => {
  it('creates the schema once and keeps the data on the next start', () => {
    const file = join(dir, 'a.sqlite');
    const first = openDatabase(file);
    first
      .prepare(
        "INSERT INTO users (email, full_name, password_hash, created_at) VALUES ('a@b.co', 'A', 'h', 1)",
      )
      .run();
    first.close();
    const second = openDatabase(file);
    expect(second.prepare('SELECT version FROM schema_version').all()).toEqual([{ version: schemaVersion }]);
    expect(second.prepare('SELECT email FROM users').all()).toEqual([{ email: 'a@b.co' }]);
    second.close();
  });

  it('refuses a file written by a newer server instead of touching it', () => {
    const file = join(dir, 'b.sqlite');
    const db = openDatabase(file);
    db.prepare('UPDATE schema_version SET version = ?').run(schemaVersion + 1);
    db.close();
    expect(() => openDatabase(file)).toThrow(/newer/);
  });
});

/*
 * Opens stores on a fresh folder for each test and checks what opening promises: the schema is
 * created once, data survives a restart, a newer schema is refused, and simultaneous starts do not
 * collide. Opening the same folder again plays the part of a restarted server.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dropTestStore, openTestStore } from '../testing/test_store.ts';
import { schemaVersion } from './database.ts';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'ormivex-db-'));
});
afterEach(async () => {
  await dropTestStore(dir);
  rmSync(dir, { recursive: true, force: true });
});

describe('opening the store', () => {
  it('creates the schema once and keeps the data on the next start', async () => {
    const first = await openTestStore(dir);
    await first.run(
      "INSERT INTO users (email, full_name, password_hash, created_at) VALUES ('a@b.co', 'A', 'h', ?)",
      [Date.UTC(2026, 0, 1)],
    );
    await first.close();
    const second = await openTestStore(dir);
    // Comparing the whole result also proves there is a single version row: a second start must
    // not insert another.
    expect(await second.all('SELECT version FROM schema_version')).toEqual([{ version: schemaVersion }]);
    expect(await second.all('SELECT email, created_at FROM users')).toEqual([
      { email: 'a@b.co', created_at: Date.UTC(2026, 0, 1) },
    ]);
    await second.close();
  });

  it('refuses a database written by a newer server instead of touching it', async () => {
    const db = await openTestStore(dir);
    // One step above the known migrations is enough for checkVersion to throw.
    await db.run('UPDATE schema_version SET version = ?', [schemaVersion + 1]);
    await db.close();
    await expect(openTestStore(dir)).rejects.toThrow(/newer/);
  });

  it('lets several servers start on it at once', async () => {
    // The starts race to migrate. SQLite serialises them with an immediate transaction and
    // PostgreSQL with a lock, so the later ones find the version row already there.
    const stores = await Promise.all([1, 2, 3].map(() => openTestStore(dir)));
    for (const store of stores) await store.close();
    const again = await openTestStore(dir);
    expect(await again.all('SELECT version FROM schema_version')).toEqual([{ version: schemaVersion }]);
    await again.close();
  });

  it('rolls a failed transaction back whole', async () => {
    const db = await openTestStore(dir);
    await expect(
      db.transaction(async (tx) => {
        await tx.run(
          "INSERT INTO users (email, full_name, password_hash, created_at) VALUES ('b@b.co', 'B', 'h', 1)",
        );
        // Thrown after the insert has succeeded, so the empty table below shows a real rollback;
        // the caller must also receive this same error.
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect(await db.all('SELECT email FROM users')).toEqual([]);
    await db.close();
  });
});

import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Sql } from '../db/database.ts';

/**
 * The key of the codes' keyed hash, kept in the database so every server process checks the
 * codes any of them mailed. A data folder of an earlier server brings its key file along, so the
 * codes it mailed stay good.
 */
export async function codeKey(sql: Sql, dataDir: string): Promise<Buffer> {
  const file = join(dataDir, 'otp.key');
  const first = existsSync(file) ? readFileSync(file) : randomBytes(32);
  await sql.run('INSERT INTO server_secrets (name, value) VALUES (?, ?) ON CONFLICT(name) DO NOTHING', [
    'otp_key',
    first.toString('base64'),
  ]);
  const row = await sql.get<{ value: string }>('SELECT value FROM server_secrets WHERE name = ?', [
    'otp_key',
  ]);
  if (!row) throw new Error('the code key could not be stored');
  return Buffer.from(row.value, 'base64');
}

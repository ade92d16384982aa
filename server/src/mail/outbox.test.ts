/*
 * Writes mails to an outbox file in a temporary folder and reads them back through new Outbox
 * objects, which stand for restarted processes. The folder is made anew for each test and removed
 * after it.
 */
import { appendFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Outbox } from './outbox.ts';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'ormivex-outbox-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('Outbox', () => {
  it('keeps its mails across a restart, past a half-written last line, and prints each one', async () => {
    const file = join(dir, 'outbox.jsonl');
    const printed: string[] = [];
    const first = new Outbox(
      file,
      () => 0,
      (line) => printed.push(line),
    );
    await first.send({ to: 'a@gmail.com', subject: 'Kode', text: 'kode 111111' });
    await first.send({ to: 'b@gmail.com', subject: 'Kode', text: 'kode 222222' });
    // Imitates a crash in the middle of a write: a JSON object cut short, with no newline at its
    // end.
    appendFileSync(file, '{"id": 3, "to": "c@gm');

    const second = new Outbox(
      file,
      () => 1000,
      () => {},
    );
    expect(second.entries.map((e) => [e.id, e.to])).toEqual([
      [1, 'a@gmail.com'],
      [2, 'b@gmail.com'],
    ]);
    // Proves that the constructor closed the torn line: glued onto it, this mail would be
    // unreadable too and missing below.
    await second.send({ to: 'd@gmail.com', subject: 'Kode', text: 'kode 444444' });
    expect(
      new Outbox(
        file,
        () => 0,
        () => {},
      ).entries.map((e) => e.to),
    ).toEqual(['a@gmail.com', 'b@gmail.com', 'd@gmail.com']);
    // Only the first outbox prints into this list, so its two mails are counted and the later one
    // is not.
    expect(printed).toHaveLength(2);
    expect(printed[1]).toContain('kode 222222');
  });
});

/*
 * Checks that a box can be held by one owner at a time, whether the rival is another process or a
 * second store in this one. The other process is a real child running a small script that opens
 * the box and prints one line with the outcome. Tests wait for that line before acting, so the
 * lock has been decided by then. Children still running are killed after each test, before the
 * directory is removed.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BoxLockedError, BoxStoreImpl } from './box_store.ts';
import { NodeBoxFiles } from './node_box_files.ts';

const holder = join(import.meta.dirname, 'testing', 'hold_box.ts');
let dir: string;
let children: ChildProcess[];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'box-lock-'));
  children = [];
});

afterEach(() => {
  for (const c of children) if (c.exitCode === null) c.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

/** Starts a process that opens the box and holds it; resolves with its first line. */
function hold(name: string): Promise<{ child: ChildProcess; line: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', holder, dir, name], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d) => {
      out += d;
      // Output may arrive in pieces, so nothing is resolved until a whole line is there.
      if (out.includes('\n')) resolve({ child, line: out.trim() });
    });
    // Matters only for a holder that ends before printing a line; once the promise is resolved, a
    // later exit changes nothing.
    child.on('exit', (code) => reject(new Error(`holder exited with ${code}: ${out}`)));
  });
}

function died(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // A process ended by a signal has a null exitCode, so signalCode is checked too. Waiting for
    // an exit event that has already fired would hang.
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.on('exit', () => resolve());
  });
}

describe('the lock file', () => {
  it('keeps a box held by another process closed here, and frees it when that one is killed', async () => {
    const { child, line } = await hold('settingsBox');
    expect(line).toBe('open');
    const store = new BoxStoreImpl();
    await store.initialize(dir, new NodeBoxFiles());

    const refused = await store.open('settingsBox').catch((e) => e);
    expect(refused).toBeInstanceOf(BoxLockedError);
    expect(store.isOpen('settingsBox')).toBe(false);
    // Start-up's reset must not reach the holder's data either.
    await expect(store.deleteFromDisk('settingsBox')).rejects.toBeInstanceOf(BoxLockedError);
    expect(existsSync(join(dir, 'settingsbox.box'))).toBe(true);

    child.kill('SIGKILL');
    await died(child);
    // The dead holder never removed its lock file; the OS released the lock itself.
    expect(existsSync(join(dir, 'settingsbox.lock'))).toBe(true);
    const box = await store.open('settingsBox');
    // The holder stored its process id under this key, so reading it back shows that its data
    // outlived both the refused opening and the refused deletion.
    expect(box.get('holder')).toBe(child.pid);
    await box.close();
  }, 30_000);

  it('is also refused to a second store in the same process', async () => {
    const first = new BoxStoreImpl();
    const second = new BoxStoreImpl();
    await first.initialize(dir, new NodeBoxFiles());
    await second.initialize(dir, new NodeBoxFiles());
    const box = await first.open('userBox');
    // The lock must therefore tell stores apart, not just processes.
    await expect(second.open('userBox')).rejects.toBeInstanceOf(BoxLockedError);
    await box.close();
    await expect(second.open('userBox')).resolves.toBeTruthy();
    await second.closeAll();
  });

  it('refuses a second process while this one holds the box', async () => {
    const store = new BoxStoreImpl();
    await store.initialize(dir, new NodeBoxFiles());
    await store.open('savedBox');
    const { child, line } = await hold('savedBox');
    expect(line).toBe('BoxLockedError');
    await died(child);
    // The refused holder ends by itself with code 3, so no kill is needed here.
    expect(child.exitCode).toBe(3);
    await store.closeAll();
  }, 30_000);
});

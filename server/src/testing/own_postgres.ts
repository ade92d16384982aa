import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const script = resolve(import.meta.dirname, '../../scripts/throwaway_postgres.sh');

function run(...args: string[]): string {
  return execFileSync('bash', [script, ...args], { encoding: 'utf8' });
}

/** The postmaster and every process it started: what a frozen machine would stop. */
function clusterProcesses(dir: string): number[] {
  const main = Number(readFileSync(join(dir, 'data', 'postmaster.pid'), 'utf8').split('\n')[0]);
  const children = readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((pid) => {
      try {
        // the field after the parenthesised name: state, then the parent's pid
        const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === main;
      } catch {
        return false;
      }
    })
    .map(Number);
  return [main, ...children];
}

/**
 * A PostgreSQL cluster of the test's own, which the test may stop, start and freeze without
 * touching the one the other tests share.
 */
export function startOwnPostgres() {
  const out = run('start');
  const url = /ORMIVEX_TEST_DATABASE_URL=(\S+)/.exec(out)?.[1];
  const dir = /ORMIVEX_PG_DIR=(\S+)/.exec(out)?.[1];
  if (!url || !dir) throw new Error(`the throw-away cluster did not start: ${out}`);
  let frozen: number[] = [];
  return {
    url,
    down: () => void run('down', dir),
    up: () => void run('up', dir),
    freeze() {
      frozen = clusterProcesses(dir);
      for (const pid of frozen) process.kill(pid, 'SIGSTOP');
    },
    thaw() {
      for (const pid of frozen) process.kill(pid, 'SIGCONT');
      frozen = [];
    },
    remove() {
      for (const pid of frozen) process.kill(pid, 'SIGCONT');
      run('stop', dir);
    },
  };
}

export type OwnPostgres = ReturnType<typeof startOwnPostgres>;

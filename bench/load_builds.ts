// Builds of the app to compare: this tree, and optionally a git ref built in a scratch folder
// that borrows this tree's node_modules. Each is served by its own real server process.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

export const repoRoot = resolve(import.meta.dirname, '..');

export interface Build {
  label: string;
  root: string;
  cleanup(): void;
}

export function currentTree(): Build {
  execFileSync('npx', ['vite', 'build'], { cwd: join(repoRoot, 'app'), stdio: 'ignore' });
  return { label: 'this tree', root: repoRoot, cleanup() {} };
}

/** The files of `ref` as git holds them, built with this tree's installed packages. */
export function gitRef(ref: string, viteArgs: readonly string[] = []): Build {
  const root = mkdtempSync(join(tmpdir(), 'ormivex-load-ref-'));
  execFileSync('sh', ['-c', `git archive --format=tar "$0" | tar -x -C "$1"`, ref, root], { cwd: repoRoot });
  symlinkSync(join(repoRoot, 'node_modules'), join(root, 'node_modules'));
  execFileSync('npx', ['vite', 'build', ...viteArgs], { cwd: join(root, 'app'), stdio: 'ignore' });
  return { label: ref, root, cleanup: () => rmSync(root, { recursive: true, force: true }) };
}

/**
 * Gzipped bytes of the scripts the page holds or loads before anything runs: its inline
 * scripts, its entry and its preloads.
 */
export function initialScriptGzipBytes(build: Build): number {
  const dist = join(build.root, 'app', 'dist');
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const files = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.js)"/g)].map((m) =>
    readFileSync(join(dist, m[1])),
  );
  const inline = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) =>
    Buffer.from(m[1]),
  );
  return [...files, ...inline].reduce((sum, bytes) => sum + gzipSync(bytes, { level: 9 }).length, 0);
}

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolvePort(address.port) : reject()));
    });
  });
}

export interface RunningServer {
  url: string;
  stop(): Promise<void>;
}

/** The build's own `server/src/main.ts` under tsx, as `npm start` runs it, on a free port. */
export async function serve(build: Build): Promise<RunningServer> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'ormivex-load-data-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: build.root,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((ready, fail) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('is running')) ready();
    });
    child.once('exit', (code) => fail(new Error(`server of ${build.label} ended with ${code}`)));
  });
  return {
    url: `http://127.0.0.1:${port}`,
    async stop() {
      const ended = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      await ended;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

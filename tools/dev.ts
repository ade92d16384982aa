// The development loop: the one server on its port (accounts, Quran mirror, downloads, outbox)
// and Vite in front of it with hot reload, passing the server's own paths through to it.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

const repo = fileURLToPath(new URL('../', import.meta.url));
const serverPort = Number(process.env.PORT ?? 8080);
const devPort = Number(process.env.DEV_PORT ?? 5173);
const serverPaths = /^\/(api|ormivex|download|dev|user_img)(\/|$)/;

const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: repo,
  stdio: 'inherit',
  env: { ...process.env, PORT: String(serverPort) },
});

const vite = await createServer({
  configFile: `${repo}app/vite.config.ts`,
  root: `${repo}app`,
  server: {
    host: '127.0.0.1',
    port: devPort,
    strictPort: true,
    // Forwarded as a direct request (no X-Forwarded-For), so the outbox answers as on the server.
    proxy: { [serverPaths.source]: { target: `http://127.0.0.1:${serverPort}` } },
  },
});
await vite.listen();
process.stdout.write(
  `Ormivex (hot reload) at http://127.0.0.1:${devPort}, server at http://127.0.0.1:${serverPort}\n`,
);

function stop(code: number): void {
  server.kill('SIGTERM');
  void vite.close().then(() => process.exit(code));
}
server.on('exit', (code) => {
  process.stderr.write(`server stopped (${code}); stopping\n`);
  void vite.close().then(() => process.exit(code ?? 1));
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => stop(0));

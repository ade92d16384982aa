// Serves this folder (which imports app/src/storage) from a Vite dev server on 127.0.0.1.
import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';

const root = fileURLToPath(new URL('./', import.meta.url));
const repo = fileURLToPath(new URL('../../', import.meta.url));

export async function startStoreFixture(): Promise<{ url: string; close(): Promise<void> }> {
  // Port 0 lets the system pick a free port, so the real one is known only after listen().
  // fs.allow reaches up to the repository root because the page imports app sources that lie
  // outside root.
  const server: ViteDevServer = await createServer({
    configFile: false,
    root,
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, fs: { allow: [repo] }, hmr: false },
    worker: { format: 'es' },
    optimizeDeps: { include: ['idb-keyval'] },
  });
  await server.listen();
  const address = server.httpServer?.address();
  // address() gives null or a pipe name when there is no TCP port.
  if (!address || typeof address === 'string') throw new Error('fixture server has no port');
  return { url: `http://127.0.0.1:${address.port}`, close: () => server.close() };
}

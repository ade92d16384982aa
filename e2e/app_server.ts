import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildServer, type ServerOptions } from '@ormivex/server/app.ts';

export interface AppServer {
  url: string;
  dataDir: string;
  close(): Promise<void>;
}

export interface AppServerOptions extends Partial<Omit<ServerOptions, 'staticDir'>> {
  /** Reused as is and kept after close; by default a fresh temp folder, removed on close. */
  dataDir?: string;
  /** A fixed port, to bring a stopped server back where the pages expect it; a free one by default. */
  port?: number;
}

/** The real server with the built app (app/dist), on a free loopback port. */
export async function startAppServer(options: AppServerOptions = {}): Promise<AppServer> {
  const ownDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'ormivex-server-'));
  const { port: fixedPort = 0, ...serverOptions } = options;
  const app = await buildServer({
    devOutbox: true,
    ...serverOptions,
    dataDir,
    staticDir: resolve(import.meta.dirname, '../app/dist'),
  });
  await app.listen({ host: '127.0.0.1', port: fixedPort });
  const { port } = app.server.address() as AddressInfo;
  let closed: Promise<void> | undefined;
  return {
    url: `http://127.0.0.1:${port}`,
    dataDir,
    // a test may stop the server itself before the file's clean-up does
    close() {
      closed ??= app.close().then(() => {
        if (ownDir) rmSync(dataDir, { recursive: true, force: true });
      });
      return closed;
    },
  };
}

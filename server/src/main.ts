import cluster from 'node:cluster';
import { resolve } from 'node:path';
import { buildServer } from './app.ts';
import { readSettings, SettingError, type Settings } from './settings.ts';

let settings: Settings;
try {
  settings = readSettings(process.env);
} catch (error) {
  if (!(error instanceof SettingError)) throw error;
  console.error(error.message);
  process.exit(2);
}

if (settings.workers > 1 && cluster.isPrimary) {
  runWorkers(settings.workers);
} else {
  await serve(settings);
}

/** One server process; with WORKERS, one of several sharing the port. */
async function serve(settings: Settings): Promise<void> {
  const app = await buildServer({
    dataDir: settings.dataDir,
    databaseUrl: settings.databaseUrl,
    staticDir: resolve(import.meta.dirname, '../../app/dist'),
    smtpUrl: settings.smtpUrl,
    mailFrom: settings.mailFrom,
    logger: { level: settings.logLevel },
    devOutbox: settings.devOutbox,
    trustProxy: settings.trustProxy,
  });
  const address = await app.listen({ host: '127.0.0.1', port: settings.port });
  console.log(
    cluster.isWorker
      ? `Ormivex worker ${cluster.worker?.id} is running at ${address}`
      : `Ormivex is running at ${address}`,
  );
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(() => process.exit(0));
    });
  }
}

/** Starts the workers, starts a new one for each that dies, and stops them all on a signal. */
function runWorkers(count: number): void {
  let stopping = false;
  const listening = new Set<number>();
  for (let i = 0; i < count; i++) cluster.fork();
  cluster.on('listening', (worker) => listening.add(worker.id));
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(process.exitCode ?? 0);
      return;
    }
    if (!listening.has(worker.id)) {
      // a worker that cannot start (a bad setting, no database) would fail again and again
      console.error(`worker ${worker.id} could not start (${signal ?? code}); stopping`);
      stopping = true;
      for (const other of Object.values(cluster.workers ?? {})) other?.kill('SIGTERM');
      process.exitCode = 1;
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(1);
      return;
    }
    console.error(`worker ${worker.id} ended (${signal ?? code}); starting another`);
    cluster.fork();
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true;
      for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM');
    });
  }
}

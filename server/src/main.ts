import cluster from 'node:cluster';
import { resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import { meansUnavailable } from './db/unavailable.ts';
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

/** Exit code of a process that cannot start for a reason a restart would not mend. */
const cannotStart = 3;

/** One server process; with WORKERS, one of several sharing the port. */
async function serve(settings: Settings): Promise<void> {
  let app: FastifyInstance;
  try {
    app = await buildWhenDatabaseAnswers(settings);
  } catch (error) {
    console.error(`cannot start: ${(error as Error).message}`);
    process.exit(cannotStart);
  }
  const address = await app.listen({ host: '127.0.0.1', port: settings.port });
  console.log(
    cluster.isWorker
      ? `Ormivex worker ${cluster.worker?.id} (pid ${process.pid}) is running at ${address}`
      : `Ormivex is running at ${address}`,
  );
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(() => process.exit(0));
    });
  }
}

/** The database may be away at start (a restart of both at once): keep trying, a little slower each time. */
async function buildWhenDatabaseAnswers(settings: Settings): Promise<FastifyInstance> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await buildServer({
        dataDir: settings.dataDir,
        databaseUrl: settings.databaseUrl,
        databaseTimeouts: settings.databaseTimeouts,
        staticDir: resolve(import.meta.dirname, '../../app/dist'),
        smtpUrl: settings.smtpUrl,
        mailFrom: settings.mailFrom,
        logger: { level: settings.logLevel },
        devOutbox: settings.devOutbox,
        trustProxy: settings.trustProxy,
      });
    } catch (error) {
      if (!meansUnavailable(error)) throw error;
      const wait = backOffMs(attempt);
      console.error(`the database does not answer (${(error as Error).message}); trying again in ${wait} ms`);
      await new Promise((done) => setTimeout(done, wait));
    }
  }
}

/** 0.5 s, 1 s, 2 s ... up to 10 s. */
function backOffMs(attempt: number): number {
  return Math.min(10_000, 500 * 2 ** Math.min(attempt, 5));
}

/**
 * Starts the workers and replaces each that dies, waiting longer while they die quickly one after
 * another; stops them all on a signal, or when one cannot start at all.
 */
function runWorkers(count: number): void {
  let stopping = false;
  let quickDeaths = 0;
  const startedAt = new Map<number, number>();
  const fork = () => {
    const worker = cluster.fork();
    startedAt.set(worker.id, Date.now());
  };
  for (let i = 0; i < count; i++) fork();
  cluster.on('exit', (worker, code, signal) => {
    const lived = Date.now() - (startedAt.get(worker.id) ?? 0);
    startedAt.delete(worker.id);
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(process.exitCode ?? 0);
      return;
    }
    if (code === cannotStart) {
      console.error(`worker ${worker.id} cannot start; stopping`);
      stopping = true;
      for (const other of Object.values(cluster.workers ?? {})) other?.kill('SIGTERM');
      process.exitCode = 1;
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(1);
      return;
    }
    quickDeaths = lived < 30_000 ? quickDeaths + 1 : 0;
    const wait = quickDeaths === 0 ? 0 : backOffMs(quickDeaths - 1);
    console.error(`worker ${worker.id} ended (${signal ?? code}); starting another in ${wait} ms`);
    setTimeout(() => {
      if (!stopping) fork();
    }, wait);
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true;
      const workers = Object.values(cluster.workers ?? {});
      if (workers.length === 0) process.exit(0);
      for (const worker of workers) worker?.kill('SIGTERM');
    });
  }
}

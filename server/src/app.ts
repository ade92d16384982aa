import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { HashingOptions } from './account/password_hasher.ts';
import type { PasswordCost } from './account/passwords.ts';
import { LocalPhotoStore } from './account/photo_store.ts';
import { openStore } from './db/database.ts';
import type { Mailer } from './mail/mailer.ts';
import { Outbox } from './mail/outbox.ts';
import { SmtpMailer } from './mail/smtp_mailer.ts';
import { quranRoutes } from './quran/quran_routes.ts';
import { accountRoutes } from './routes/account_routes.ts';
import { devOutboxRoutes } from './routes/dev_outbox_routes.ts';
import { securityHeaders } from './security_headers.ts';
import { pageScriptHashes, staticRoutes } from './static_routes.ts';

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface ServerOptions {
  /** Folder of the SQLite file, the photos and the outbox; created when missing. */
  dataDir: string;
  /** A postgres:// address: accounts in that shared database instead of the SQLite file. */
  databaseUrl?: string;
  /** PostgreSQL schema to keep the tables in; tests take one each. */
  databaseSchema?: string;
  /** PostgreSQL: longest waits for a connection and for one statement, in milliseconds. */
  databaseTimeouts?: { connectMs?: number; statementMs?: number };
  /** The built application; when absent or unbuilt only the API is served. */
  staticDir?: string;
  logger?: FastifyServerOptions['logger'];
  /** Mail goes over SMTP when set, otherwise to the outbox. */
  smtpUrl?: string;
  mailFrom?: string;
  /** Longest SMTP connect, greeting and silence; 10 s unless a test shortens it. */
  smtpTimeoutMs?: number;
  /** Where the outbox prints each mail; the console by default. */
  printOutbox?: (line: string) => void;
  /** Milliseconds since the epoch; tests move it to cross waits and validity windows. */
  now?: () => number;
  audioBase?: string;
  downloadsDir?: string;
  /** scrypt cost of new password hashes; the default is the strong one, tests may lower it. */
  passwordCost?: PasswordCost;
  /** Threads and queue length of password hashing. */
  hashing?: Omit<HashingOptions, 'cost'>;
  /** Serves the mails of the outbox at /dev/outbox; for development only. */
  devOutbox?: boolean;
  /** Proxies whose forwarding headers name the real client (Fastify's trustProxy). */
  trustProxy?: FastifyServerOptions['trustProxy'];
  /** Attempt limits on login and code endpoints; only a load test turns them off. */
  rateLimits?: boolean;
  /** How seldom a session's last use is written; a benchmark sets 0 to measure the write. */
  sessionLastUseGrainMs?: number;
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const dataDir = resolve(options.dataDir);
  const photos = new LocalPhotoStore(join(dataDir, 'user_img'));
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 64 * 1024,
    // a page or a peer never needs more; keeps slow clients from holding sockets
    requestTimeout: 120_000,
    trustProxy: options.trustProxy ?? false,
    // a number where text belongs is a malformed request, not text to guess from
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  });

  securityHeaders(app, pageScriptHashes(options.staticDir));
  const sql = await openStore({
    databaseUrl: options.databaseUrl,
    dataDir,
    schema: options.databaseSchema,
    connectTimeoutMs: options.databaseTimeouts?.connectMs,
    statementTimeoutMs: options.databaseTimeouts?.statementMs,
    onConnectionError: (error) =>
      app.log.warn({ err: { message: error.message } }, 'database connection lost'),
  });

  let outbox: Outbox | undefined;
  let mailer: Mailer;
  if (options.smtpUrl) {
    mailer = new SmtpMailer(
      options.smtpUrl,
      options.mailFrom ?? 'Ormivex <no-reply@ormivex.local>',
      options.smtpTimeoutMs,
    );
  } else {
    outbox = new Outbox(join(dataDir, 'outbox.jsonl'), now, options.printOutbox);
    mailer = outbox;
  }
  app.addHook('onClose', async () => mailer.close());
  app.addHook('onClose', async () => sql.close());

  try {
    await app.register(accountRoutes, {
      prefix: '/ormivex',
      dataDir,
      sql,
      photos,
      mailer,
      now,
      hashing: { ...options.hashing, cost: options.passwordCost },
      rateLimits: options.rateLimits,
      sessionLastUseGrainMs: options.sessionLastUseGrainMs,
    });
    await app.register(quranRoutes, { audioBase: options.audioBase });
    if (outbox && options.devOutbox) await app.register(devOutboxRoutes, { outbox });
    await staticRoutes(app, {
      staticDir: options.staticDir,
      downloadsDir: options.downloadsDir ?? join(serverDir, 'downloads'),
      photosDir: photos.dir,
    });
  } catch (error) {
    // a half-built server must not keep its database connections open
    await app.close().catch(() => {});
    await sql.close().catch(() => {});
    throw error;
  }
  return app;
}

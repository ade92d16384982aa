import type { FastifyServerOptions } from 'fastify';

export class SettingError extends Error {}

function flag(name: string, value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  if (/^(1|on|true|yes)$/i.test(value)) return true;
  if (/^(0|off|false|no)$/i.test(value)) return false;
  throw new SettingError(`${name} must be on or off, got ${value}`);
}

/** TRUST_PROXY: on (every proxy), a number of hops, or a comma list of proxy addresses. */
function trustProxy(value: string | undefined): FastifyServerOptions['trustProxy'] {
  if (value === undefined || value === '') return false;
  if (/^\d+$/.test(value)) {
    const hops = Number(value);
    return (_address: string, hop: number) => hop < hops;
  }
  if (/^(1|on|true|yes|0|off|false|no)$/i.test(value)) return flag('TRUST_PROXY', value, false);
  return value
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
}

function whole(name: string, value: string | undefined, fallback: number, min: number, max: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new SettingError(`${name} must be a whole number from ${min} to ${max}, got ${value}`);
  }
  return n;
}

function databaseUrl(value: string | undefined): string | undefined {
  if (!value) return undefined;
  if (!/^postgres(ql)?:\/\//.test(value)) {
    throw new SettingError('DATABASE_URL must be a postgres:// or postgresql:// address');
  }
  return value;
}

/** The server's settings from its environment. */
export function readSettings(env: NodeJS.ProcessEnv) {
  return {
    port: whole('PORT', env.PORT, 8080, 0, 65535),
    dataDir: env.DATA_DIR || './data',
    smtpUrl: env.SMTP_URL || undefined,
    mailFrom: env.MAIL_FROM || undefined,
    logLevel: env.LOG_LEVEL || 'info',
    // the outbox holds live codes: a development aid, only when asked for (npm start asks)
    devOutbox: flag('DEV_OUTBOX', env.DEV_OUTBOX, false),
    trustProxy: trustProxy(env.TRUST_PROXY),
    // the shared store; absent: the SQLite file in DATA_DIR
    databaseUrl: databaseUrl(env.DATABASE_URL),
    workers: whole('WORKERS', env.WORKERS, 1, 1, 64),
    // PostgreSQL: a database that is gone or frozen must not hold requests for long
    databaseTimeouts: {
      connectMs: 1000 * whole('DATABASE_CONNECT_TIMEOUT', env.DATABASE_CONNECT_TIMEOUT, 3, 1, 600),
      statementMs: 1000 * whole('DATABASE_STATEMENT_TIMEOUT', env.DATABASE_STATEMENT_TIMEOUT, 5, 1, 600),
    },
  };
}

export type Settings = ReturnType<typeof readSettings>;

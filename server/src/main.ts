import { resolve } from 'node:path';
import { buildServer } from './app.ts';

const port = Number.parseInt(process.env.PORT ?? '8080', 10);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, got ${process.env.PORT}`);
  process.exit(2);
}

const app = await buildServer({
  dataDir: process.env.DATA_DIR ?? './data',
  staticDir: resolve(import.meta.dirname, '../../app/dist'),
  smtpUrl: process.env.SMTP_URL || undefined,
  mailFrom: process.env.MAIL_FROM || undefined,
  logger: { level: process.env.LOG_LEVEL ?? 'info' },
});

const address = await app.listen({ host: '127.0.0.1', port });
console.log(`Ormivex is running at ${address}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(() => process.exit(0));
  });
}

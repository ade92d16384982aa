import { resolve } from 'node:path';
import { buildServer } from './app.ts';
import { readSettings, SettingError } from './settings.ts';

let settings: ReturnType<typeof readSettings>;
try {
  settings = readSettings(process.env);
} catch (error) {
  if (!(error instanceof SettingError)) throw error;
  console.error(error.message);
  process.exit(2);
}

const app = await buildServer({
  dataDir: settings.dataDir,
  staticDir: resolve(import.meta.dirname, '../../app/dist'),
  smtpUrl: settings.smtpUrl,
  mailFrom: settings.mailFrom,
  logger: { level: settings.logLevel },
  devOutbox: settings.devOutbox,
  trustProxy: settings.trustProxy,
});

const address = await app.listen({ host: '127.0.0.1', port: settings.port });
console.log(`Ormivex is running at ${address}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(() => process.exit(0));
  });
}

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/test_backend.ts';
import { busyMessage } from './password_hasher.ts';
import { defaultPasswordCost } from './passwords.ts';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend({
    // The program's own cost: a cheaper hash is no longer than a file read on a busy machine, and
    // the file's time would then tell nothing about whether it waited for one.
    passwordCost: defaultPasswordCost,
    hashing: { threads: 1, queue: 2 },
    rateLimits: false,
  });
  await backend.signedInUser('burst@gmail.com');
});
afterAll(async () => {
  await backend.close();
});

describe('a burst of logins', () => {
  it('is answered at once past a short queue, and the logins let in still succeed', async () => {
    const started = performance.now();
    const answers = await Promise.all(
      Array.from({ length: 12 }, async () => {
        const answer = await backend.post('/login.php', { email: 'burst@gmail.com', password: 'rahasia123' });
        return { ...answer.body, ms: performance.now() - started };
      }),
    );
    const busy = answers.filter((a) => a.message === busyMessage);
    const done = answers.filter((a) => a.success === true);
    expect(busy.length).toBeGreaterThanOrEqual(8);
    expect(done.length).toBeGreaterThanOrEqual(1);
    expect(busy.length + done.length).toBe(12);
    expect(Math.max(...busy.map((a) => a.ms))).toBeLessThan(Math.max(...done.map((a) => a.ms)));
  });

  it('leaves file serving its own threads', async () => {
    const logins = Array.from({ length: 6 }, () =>
      backend.post('/login.php', { email: 'burst@gmail.com', password: 'rahasia123' }),
    );
    const started = performance.now();
    const file = await fetch(`${backend.url}/download/versions.json`);
    const fileMs = performance.now() - started;
    expect(file.status).toBe(200);
    await Promise.all(logins);
    const loginsMs = performance.now() - started;
    // a file read queued behind the hashes would take about one hash or more
    expect(fileMs).toBeLessThan(loginsMs / 4);
  });
});

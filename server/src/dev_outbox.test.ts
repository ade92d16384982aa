/*
 * Checks over real HTTP who may read the outbox page and how forwarded client addresses count
 * towards the attempt limit. A case starts its own backend, with the setting under test, and
 * leaves it in the shared variable, from where the hook after it closes it. Refusals of the page
 * are told apart by status code, those of the limit by the message in the body.
 */
import { request } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from './testing/test_backend.ts';

let backend: TestBackend | undefined;
afterEach(async () => {
  await backend?.close();
  backend = undefined;
});

/** A raw request, so the Host header is exactly the one given. */
function outboxStatus(url: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    // The connection itself comes from this machine, so a refusal can only be due to the headers
    // given here.
    const req = request(`${url}/dev/outbox`, { headers }, (res) => {
      // The body is not needed, but it must be drained for the response to end and free its
      // socket.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the outbox page', () => {
  it.each([
    ['a loopback host with its port', {}, 200],
    ['localhost', { host: 'localhost:8080' }, 200],
    ['a foreign host', { host: 'ormivex.example' }, 403],
    ['a forwarded client', { 'x-forwarded-for': '203.0.113.9' }, 403],
    ['a standard forwarding header', { forwarded: 'for=203.0.113.9' }, 403],
    ['a forwarded host', { 'x-forwarded-host': 'ormivex.example' }, 403],
    ['a real-ip header', { 'x-real-ip': '203.0.113.9' }, 403],
    ['a forwarded scheme', { 'x-forwarded-proto': 'https' }, 403],
    ['a forwarded port', { 'x-forwarded-port': '443' }, 403],
    ['a CDN client header', { 'true-client-ip': '203.0.113.9' }, 403],
    ['another CDN client header', { 'cf-connecting-ip': '203.0.113.9' }, 403],
  ])('asked with %s answers %i', async (_label, headers: Record<string, string>, status) => {
    backend = await startTestBackend();
    expect(await outboxStatus(backend.url, headers)).toBe(status);
  });

  it('is not served unless the development setting turns it on', async () => {
    backend = await startTestBackend({ devOutbox: false });
    expect(await outboxStatus(backend.url, {})).toBe(404);
  });
});

describe('client addresses behind a proxy', () => {
  // Reads the backend when called, so it reports to the one the running case has started.
  const report = (client: string) =>
    backend?.send('/report_bug.php', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': client },
      body: JSON.stringify({ title: 'Judul', description: 'Isi', device_model: 'Android', os_version: '14' }),
    });

  it.each([
    ['trusted, gives each client its own budget', true, true],
    ['untrusted, leaves all clients one budget', false, false],
  ])('forwarding headers %s', async (_label, trustProxy, secondAllowed) => {
    backend = await startTestBackend({ trustProxy });
    // Twenty reports use up the budget of the first address, and the 21st is refused. The first
    // report from the second address then shows whether it is counted apart: it passes if the
    // proxy is trusted, and otherwise falls into the same spent budget.
    for (let i = 0; i < 20; i++) expect((await report('203.0.113.1'))?.body.success).toBe(true);
    expect((await report('203.0.113.1'))?.body.message).toMatch(/Terlalu banyak percobaan/);
    expect((await report('203.0.113.2'))?.body.success).toBe(secondAllowed);
  });
});

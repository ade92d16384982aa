/*
 * Runs fetchOverlayVerse against a real HTTP server on the loopback address, so the request path,
 * status check, JSON parsing and timeout go through actual network calls. Each test hands serve an
 * answer function and gets back the base URL to ask. A fixed random makes the surah and verse
 * predictable. The server sits in a module variable so that afterEach can take it down whatever
 * the outcome.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { fallbackVerses } from './fallback_verses.ts';
import { fetchOverlayVerse } from './overlay_verse.ts';

type Answer = (url: string) => { status: number; body: string } | null;

let server: Server | null = null;
const asked: string[] = [];

/**
 * Port 0 lets the system choose a free port, which is read back only once listening has begun.
 * Clearing the shared list here keeps one test's requests out of the next one's check.
 */
async function serve(answer: Answer): Promise<string> {
  asked.length = 0;
  server = createServer((req, res) => {
    asked.push(req.url ?? '');
    const a = answer(req.url ?? '');
    if (!a) return; // never answers
    res.writeHead(a.status, { 'content-type': 'application/json' }).end(a.body);
  });
  await new Promise<void>((resolve) => server?.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

afterEach(async () => {
  // The unanswered request may still hold a connection, and close waits for open ones, so they are
  // dropped first.
  server?.closeAllConnections();
  // An already stopped server passes its error to the callback, which still resolves the promise.
  await new Promise((resolve) => server?.close(resolve));
  server = null;
});

const ayat = (...texts: string[]) =>
  texts.map((arab, i) => ({
    nomorAyat: i + 1,
    teksArab: arab,
    teksLatin: `latin ${i + 1}`,
    teksIndonesia: `arti ${i + 1}`,
  }));

describe('fetchOverlayVerse', () => {
  it('takes a short verse of the surah it asked the Quran-data service for', async () => {
    const body = JSON.stringify({
      code: 200,
      data: { namaLatin: 'Al-Ikhlas', ayat: ayat('ا'.repeat(300), 'قُلۡ', 'ٱللَّهُ') },
    });
    const base = await serve(() => ({ status: 200, body }));
    // random 0.999: surah 114 and the last short verse.
    const verse = await fetchOverlayVerse({ base: `${base}/`, random: () => 0.999 });
    expect(asked).toEqual(['/api/v2/surat/114']);
    expect(verse).toEqual({
      surah: 'Al-Ikhlas',
      number: 3,
      arabic: 'ٱللَّهُ',
      latin: 'latin 3',
      indonesian: 'arti 3',
    });
  });

  it.each<[string, Answer]>([
    ['a failed status', () => ({ status: 500, body: '{}' })],
    ['an answer that is not JSON', () => ({ status: 200, body: '<html>' })],
    [
      'a surah without verses',
      () => ({ status: 200, body: JSON.stringify({ data: { namaLatin: 'X', ayat: [] } }) }),
    ],
    [
      'only long verses',
      () => ({
        status: 200,
        body: JSON.stringify({ data: { namaLatin: 'X', ayat: ayat('ب'.repeat(500)) } }),
      }),
    ],
    ['no answer in time', () => null],
  ])('falls back to a built-in verse on %s', async (_name, answer) => {
    const base = await serve(answer);
    // Random 0 selects the first built-in verse. The 300 ms limit ends the silent case well before
    // the default of 4000.
    const verse = await fetchOverlayVerse({ base, random: () => 0, timeoutMs: 300 });
    expect(verse).toEqual(fallbackVerses[0]);
  });

  it('falls back when the service cannot be reached', async () => {
    const base = await serve(() => null);
    server?.close();
    // Here fetch itself rejects, with no status to look at. 0.99 reaches the last entry as long as
    // the built-in list has at most 100.
    const verse = await fetchOverlayVerse({ base: base.replace(/:\d+$/, ':1'), random: () => 0.99 });
    expect(verse).toEqual(fallbackVerses.at(-1));
  });
});

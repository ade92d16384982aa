/*
 * Runs ApiService against a scripted local server and box files in a temporary directory, to check
 * what a caller gets when the cache fails: a write that does not go through, content that cannot
 * be decoded, a box held elsewhere, a file with a cut tail. The tests share BoxStore, so each one
 * initializes it on its own directory and the teardown closes it. Initializing has to come before
 * an ApiService is built, because the constructor starts opening the boxes right away.
 */
import { appendFile, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BoxNames } from '../../storage/box_names.ts';
import { BoxLockedError, BoxStore, BoxStoreImpl } from '../../storage/box_store.ts';
import { encodeValueFrame } from '../../storage/frame_writer.ts';
import { NodeBoxFiles } from '../../storage/node_box_files.ts';
import { FailingBoxFiles, frameMentions } from '../../storage/testing/failing_box_files.ts';
import { answerJson, ScriptedServer } from '../../testing/scripted_server.ts';
import { undecodableFrame } from '../../testing/undecodable_frame.ts';
import { ApiService } from './api_service.ts';

const fatihah = { nomor: 1, nama: 'الفاتحة', namaLatin: 'Al-Fatihah', jumlahAyat: 7 };
const ayat = [1, 2].map((n) => ({ nomorAyat: n, teksArab: `arab ${n}`, teksLatin: `latin ${n}` }));

let dir: string;
let server: ScriptedServer;
let base: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'ormivex-cache-'));
  server = new ScriptedServer();
  // The list address answers with one surah and any other address with the same two verses,
  // whatever surah is asked for, so verses with other text can only have come from a box.
  server.script = (req, res) =>
    answerJson({ data: req.url === '/api/v2/surat' ? [fatihah] : { ...fatihah, ayat } })(req, res, 0);
  base = await server.start();
});
afterEach(async () => {
  vi.restoreAllMocks();
  await server.close();
  await BoxStore.closeAll();
  await rm(dir, { recursive: true, force: true });
});

/**
 * The last item is text from the download that the saved copy holds too: it picks the write that
 * fails, then identifies the result.
 */
const fetches: Array<[string, (api: ApiService) => Promise<unknown[]>, string]> = [
  ['the surah list', (api) => api.fetchSurahList(), 'Al-Fatihah'],
  ['the verses', (api) => api.fetchSurahVerses(1), 'latin 1'],
];

describe('a cache write that fails after a good download', () => {
  it.each(fetches)('still gives %s that came, not a network failure', async (_what, fetch, mark) => {
    const files = new FailingBoxFiles();
    await BoxStore.initialize(dir, files);
    files.failWhen = frameMentions(mark);
    const got = await fetch(new ApiService({ baseUrl: base }));
    expect(JSON.stringify(got)).toContain(mark);
    // Without this the test would also pass if the download were never offered to the cache.
    expect(files.appendCalls).toBeGreaterThan(0);
  });
});

describe('a cache box that cannot be decoded', () => {
  it.each([BoxNames.versesBox, BoxNames.surahBox])('%s is reset once and loads work again', async (name) => {
    await writeFile(
      join(dir, `${name.toLowerCase()}.box`),
      Buffer.concat([encodeValueFrame('7', []), undecodableFrame('1')]),
    );
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await BoxStore.initialize(dir, new NodeBoxFiles());
    const api = new ApiService({ baseUrl: base });

    expect((await api.fetchSurahVerses(1)).map((v) => v.teksLatin)).toEqual(['latin 1', 'latin 2']);
    expect((await api.fetchSurahList()).map((s) => s.latinName)).toEqual(['Al-Fatihah']);
    const box = BoxStore.opened(name);
    // The good frame before the bad one goes with it: a cache starts anew.
    expect(box.containsKey('7')).toBe(false);
    // The spy is not cleared before the second run, so the same count of one further down means
    // that run logged no reset.
    expect(debug.mock.calls.filter(([line]) => String(line).includes(name))).toHaveLength(1);

    // Once reset, the next run opens it without another reset.
    await BoxStore.closeAll();
    await BoxStore.initialize(dir, new NodeBoxFiles());
    await new ApiService({ baseUrl: base }).fetchSurahVerses(1);
    expect(debug.mock.calls.filter(([line]) => String(line).includes(name))).toHaveLength(1);
  });

  it('a box held by another process is never reset', async () => {
    const other = new BoxStoreImpl();
    await other.initialize(dir, new NodeBoxFiles());
    const held = await other.open(BoxNames.versesBox);
    await held.put('36', [{ nomorAyat: 1 }]);
    const file = join(dir, 'versesbox.box');
    const before = await readFile(file);
    await BoxStore.initialize(dir, new NodeBoxFiles());

    // The box failure surfaces from the wait for the boxes, before any cache lookup or request, so
    // the caller sees the lock error itself and not the offline message.
    await expect(new ApiService({ baseUrl: base }).fetchSurahVerses(1)).rejects.toBeInstanceOf(
      BoxLockedError,
    );
    expect(await readFile(file)).toEqual(before);
    // The teardown closes only BoxStore, so this second store must be closed here.
    await other.closeAll();
  });

  it('a file whose tail was cut short opens without a reset, keeping the frames before it', async () => {
    const file = join(dir, 'versesbox.box');
    const good = encodeValueFrame('36', [{ nomorAyat: 1, teksLatin: 'tersimpan' }]);
    await writeFile(file, good);
    // Five bytes of a further frame imitate an append that stopped midway.
    await appendFile(file, encodeValueFrame('37', []).subarray(0, 5));
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await BoxStore.initialize(dir, new NodeBoxFiles());
    const verses = await new ApiService({ baseUrl: base }).fetchSurahVerses(36);
    expect(verses.map((v) => v.teksLatin)).toEqual(['tersimpan']);
    // Only the store's own line about the repaired tail.
    expect(debug.mock.calls.filter(([line]) => String(line).includes('resetting'))).toEqual([]);
  });
});

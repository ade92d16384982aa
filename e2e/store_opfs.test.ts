/*
 * Drives the box store in a real browser: a local server serves the fixture page, and the tests
 * call the functions that page puts on its window. Pages opened from the one profile share an
 * origin and so the same OPFS files, which is why the tests use differently named boxes and why
 * two pages can compete for one. Expected bytes and damaged files are made here in Node with the
 * store's own frame writer, then compared with, or written over, what the browser holds. The last
 * group runs the shared BoxFiles contract case by case inside the page.
 */
import { crc32 } from 'node:zlib';
import { MAX_NESTING } from '@ormivex/app/storage/frame_types.ts';
import { encodeValueFrame } from '@ormivex/app/storage/frame_writer.ts';
import { boxFilesContract } from '@ormivex/app/storage/testing/box_files_contract.ts';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Profile } from './app_and_browser.ts';
import { startStoreFixture } from './store_fixture/fixture_server.ts';

/**
 * Mirrors by hand the api object of store_page.ts, so the two have to change together. Through
 * page.evaluate the synchronous members answer with a promise as well.
 */
type StoreApi = {
  contract(name: string): Promise<string | null>;
  init(): Promise<void>;
  open(name: string): Promise<{ ok: boolean; error?: string; code?: string; keys?: unknown[] }>;
  writeDataFile(name: string, bytes: number[]): Promise<void>;
  put(name: string, key: string, value: unknown): Promise<void>;
  putUnawaited(name: string, key: string, values: unknown[]): Promise<void>;
  get(name: string, key: string): unknown;
  isInteger(name: string, key: string): boolean;
  close(name: string): Promise<void>;
  dataFile(name: string): Promise<number[]>;
};

let fixture: { url: string; close(): Promise<void> };
let profile: Profile;

/**
 * The title has to be awaited before init(), since storeApi does not exist until the page's module
 * has run.
 */
async function storePage(): Promise<Page> {
  const page = await profile.context.newPage();
  await page.goto(fixture.url);
  await page.waitForFunction(() => document.title === 'ready');
  await page.evaluate(() => (window as unknown as { storeApi: StoreApi }).storeApi.init());
  return page;
}

/**
 * Sends fn to the page as source text and rebuilds it there, so fn cannot use imports or variables
 * of this file. Whatever it needs comes in through arg, which must survive page.evaluate's
 * serialization.
 */
function api<T>(page: Page, fn: (api: StoreApi, arg: any) => T | Promise<T>, arg?: unknown): Promise<T> {
  return page.evaluate(
    ([source, a]) => {
      const f = new Function('api', 'arg', `return (${source})(api, arg);`);
      return f((window as unknown as { storeApi: StoreApi }).storeApi, a);
    },
    [fn.toString(), arg] as const,
  ) as Promise<T>;
}

beforeAll(async () => {
  fixture = await startStoreFixture();
  profile = await Profile.open('store-opfs-');
});

afterAll(async () => {
  // The optional calls let the cleanup run when beforeAll failed half way; the browser goes before
  // the server that its pages load from.
  await profile?.close();
  await fixture?.close();
});

describe('the box store on OPFS', () => {
  it('keeps values across a reload and writes the same bytes as on node:fs', async () => {
    const page = await storePage();
    expect(await api(page, (s) => s.open('settingsBox'))).toEqual({ ok: true, keys: [] });
    await api(page, async (s) => {
      await s.put('settingsBox', 'isLockEnabled', false);
      await s.put('settingsBox', 'waktuPemberhentian', 10);
      await s.put('settingsBox', 'ratio', 3.5);
      await s.put('settingsBox', 'selectedApps', ['com.a', 'com.b']);
      await s.putUnawaited(
        'settingsBox',
        'usageRemaining',
        Array.from({ length: 70 }, (_, i) => i),
      );
    });
    // The box is not closed first, so the values found afterwards must come from what the awaited
    // puts had already stored. The reload also drops the page's state, hence the second init().
    await page.reload();
    await page.waitForFunction(() => document.title === 'ready');
    await api(page, (s) => s.init());
    const reopened = await api(page, (s) => s.open('settingsBox'));
    expect(reopened.keys).toEqual([
      'isLockEnabled',
      'waktuPemberhentian',
      'ratio',
      'selectedApps',
      'usageRemaining',
    ]);
    expect(await api(page, (s) => s.get('settingsBox', 'waktuPemberhentian'))).toBe(10);
    expect(await api(page, (s) => s.isInteger('settingsBox', 'waktuPemberhentian'))).toBe(true);
    expect(await api(page, (s) => s.get('settingsBox', 'ratio'))).toBe(3.5);
    expect(await api(page, (s) => s.get('settingsBox', 'selectedApps'))).toEqual(['com.a', 'com.b']);
    // Seventy puts of 0 to 69 were started in order on one key, so the last one started must win.
    expect(await api(page, (s) => s.get('settingsBox', 'usageRemaining'))).toBe(69);

    // The 70 overwrites compacted the file: one frame per live key, in write order.
    await api(page, (s) => s.close('settingsBox'));
    const bytes = await api(page, (s) => s.dataFile('settingsBox'));
    const expected = Buffer.concat([
      encodeValueFrame('isLockEnabled', false),
      encodeValueFrame('waktuPemberhentian', 10),
      encodeValueFrame('ratio', 3.5),
      encodeValueFrame('selectedApps', ['com.a', 'com.b']),
      encodeValueFrame('usageRemaining', 69),
    ]);
    expect(Buffer.from(bytes)).toEqual(expected);
    await page.close();
  });

  it('reads back a value nested to the limit the writer allows, and refuses one level more', async () => {
    const page = await storePage();
    expect((await api(page, (s) => s.open('deepBox'))).ok).toBe(true);
    const refused = await api(
      page,
      async (s, depth: number) => {
        // Wraps the leaf n times, so nest(2) is [['leaf']]. It is defined inside the function
        // because that runs in the page, and MAX_NESTING comes in as depth for the same reason.
        const nest = (n: number) => {
          let v: unknown = 'leaf';
          for (let i = 0; i < n; i++) v = [v];
          return v;
        };
        await s.put('deepBox', 'deep', nest(depth));
        return s.put('deepBox', 'deeper', nest(depth + 1)).then(
          () => null,
          (e: Error) => e.name,
        );
      },
      MAX_NESTING,
    );
    expect(refused).toBe('UnstorableValueError');
    await api(page, (s) => s.close('deepBox'));
    // Reopening shows that the refused put left no key behind and did not spoil the value stored
    // before it.
    expect(await api(page, (s) => s.open('deepBox'))).toEqual({ ok: true, keys: ['deep'] });
    // Counts the levels in the page, so that the deep value need not cross to Node; -1 means the
    // innermost value is not the leaf.
    const depth = await api(page, (s) => {
      let v = s.get('deepBox', 'deep');
      let n = 0;
      while (Array.isArray(v)) {
        v = v[0];
        n++;
      }
      return v === 'leaf' ? n : -1;
    });
    expect(depth).toBe(MAX_NESTING);
    await page.close();
  });

  it('replays in the worker as node:fs does: damage passed over, undecodable frames refused', async () => {
    const page = await storePage();
    const damaged = Buffer.concat([
      encodeValueFrame('1', [{ nomorAyat: 1 }]),
      encodeValueFrame('2', 'damaged'),
      encodeValueFrame('3', { audio: { '01': 'x' } }),
    ]);
    // Flips one bit inside the second frame, past the whole length of the first, and leaves its
    // checksum as it was. Frames 1 and 3 stay intact, so the replay must get beyond the damage to
    // find key 3.
    damaged[encodeValueFrame('1', [{ nomorAyat: 1 }]).length + 8] ^= 1;
    await api(page, (s, bytes) => s.writeDataFile('replayBox', bytes), [...damaged]);
    expect(await api(page, (s) => s.open('replayBox'))).toEqual({ ok: true, keys: ['1', '3'] });
    expect(await api(page, (s) => s.get('replayBox', '3'))).toEqual({ audio: { '01': 'x' } });
    await api(page, (s) => s.close('replayBox'));

    const odd = Buffer.from(encodeValueFrame('k', true));
    odd[odd.length - 6] = 13; // no such value type, checksum made right again
    // The checksum fills the last four bytes and covers those before them. With the old one the
    // frame would count as damaged and be passed over as above, instead of reaching the decoder.
    odd.writeUInt32LE(crc32(odd.subarray(0, odd.length - 4)), odd.length - 4);
    await api(page, (s, bytes) => s.writeDataFile('replayBox', bytes), [...odd]);
    expect(await api(page, (s) => s.open('replayBox'))).toEqual({
      ok: false,
      error: 'FrameDecodeError',
      code: 'BOX_UNDECODABLE',
    });
    await page.close();
  });

  it('refuses a box held by another tab, and opens it once that tab is gone', async () => {
    const first = await storePage();
    expect((await api(first, (s) => s.open('userBox'))).ok).toBe(true);
    await api(first, (s) => s.put('userBox', 'isLoggedIn', true));

    const second = await storePage();
    // toMatchObject leaves room for a code next to the error's name.
    expect(await api(second, (s) => s.open('userBox'))).toMatchObject({ ok: false, error: 'BoxLockedError' });
    // Other boxes are not affected.
    expect((await api(second, (s) => s.open('savedBox'))).ok).toBe(true);

    await first.close();
    let again = await api(second, (s) => s.open('userBox'));
    // The closed tab's hold on the file may outlast first.close(), so the opening is retried up to
    // 50 times, 100 ms apart: about five seconds. If the box is still refused then, the
    // expectation below fails.
    for (let i = 0; i < 50 && !again.ok; i++) {
      await second.waitForTimeout(100);
      again = await api(second, (s) => s.open('userBox'));
    }
    expect(again).toEqual({ ok: true, keys: ['isLoggedIn'] });
    expect(await api(second, (s) => s.get('userBox', 'isLoggedIn'))).toBe(true);
    await second.close();
  });
});

describe('the OPFS box files keep the BoxFiles contract', () => {
  let page: Page;
  beforeAll(async () => {
    // One page serves the whole group, as each contract call works in a directory of its own.
    page = await storePage();
  });
  afterAll(async () => {
    await page?.close();
  });
  for (const c of boxFilesContract) {
    it(c.name, async () => {
      // A case's run function stays out of the call; the page looks the case up by name in its own
      // import of the same list.
      expect(await api(page, (s, name) => s.contract(name), c.name)).toBeNull();
    });
  }
});

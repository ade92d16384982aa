/*
 * Opens boxes whose data files are replayed into an index of keys, offsets and lengths, and checks
 * that the store behaves as it would over values decoded at opening. The tests write frame bytes
 * straight into the data file before the store opens it, so the values start out unread, then
 * read, overwrite, compact or damage them. A new directory, ReplayingFiles and store are set up
 * before each test.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BoxFileHandle } from './box_files.ts';
import { BoxStoreImpl, type PersistentBox } from './box_store.ts';
import { encodeDeletionFrame, encodeValueFrame } from './frame_writer.ts';
import { bufferForReplay, replayIndex } from './replay_index.ts';
import { FailingBoxFiles } from './testing/failing_box_files.ts';

/** Box files whose data files are replayed as the OPFS worker does, off the store's own path. */
class ReplayingFiles extends FailingBoxFiles {
  replays = 0;
  override async open(path: string): Promise<BoxFileHandle> {
    const handle = await super.open(path);
    handle.readReplayed = async () => {
      this.replays++;
      const bytes = await handle.readAll();
      const buffer = bufferForReplay(bytes.length);
      buffer.set(bytes);
      // The buffer is 2 * size + 1 bytes long, so the file's own length has to be passed;
      // otherwise the spare room would count as part of the file.
      return replayIndex(buffer, bytes.length);
    };
    return handle;
  }
}

let dir: string;
let files: ReplayingFiles;
let store: BoxStoreImpl;
const dataFile = () => join(dir, 'versesbox.box');

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'box-replayed-'));
  files = new ReplayingFiles();
  store = new BoxStoreImpl();
  store.log = () => {};
  await store.initialize(dir, files);
});

afterEach(async () => {
  files.heal();
  await store.closeAll();
  rmSync(dir, { recursive: true, force: true });
});

const verses = (n: number) => [{ nomorAyat: n, teksArab: 'بِسْمِ', audio: { '01': `a${n}` } }];
const contents = (box: PersistentBox) => Object.fromEntries(box.keys.map((k) => [k, box.get(k)]));

describe('opening a box replayed elsewhere', () => {
  it('reads what an opening here reads, in the same key order', async () => {
    const bytes = Buffer.concat([
      encodeValueFrame('2', verses(2)),
      encodeValueFrame('1', verses(1)),
      encodeValueFrame('gone', 1),
      encodeDeletionFrame('gone'),
      encodeValueFrame('2', verses(22)),
    ]);
    writeFileSync(dataFile(), bytes);
    const box = await store.open('versesBox');
    // Shows that the store went through readReplayed; the checks below would also hold for a plain
    // opening.
    expect(files.replays).toBe(1);
    // The second '2' replaces the value but keeps the first one's place. Order is checked on keys
    // because the object from contents sorts integer-like names, giving '1' before '2'.
    expect(box.keys).toEqual(['2', '1']);
    expect(box.containsKey('1')).toBe(true);
    expect(contents(box)).toEqual({ '2': verses(22), '1': verses(1) });
    // Read twice: the same decoded list, not a new one each time.
    expect(box.get('1')).toBe(box.get('1'));
  });

  it('brings back an unread value when a put over it fails', async () => {
    writeFileSync(dataFile(), encodeValueFrame('1', verses(1)));
    const box = await store.open('versesBox');
    files.fail('append', { pathEnd: 'versesbox.box' });
    await expect(box.put('1', verses(9))).rejects.toThrow();
    expect(box.get('1')).toEqual(verses(1));
  });

  it('compacts frames it has not read into the same bytes', async () => {
    writeFileSync(dataFile(), Buffer.concat([encodeValueFrame('1', verses(1)), encodeValueFrame('x', 0)]));
    const box = await store.open('versesBox');
    // Leaves 61 superseded frames of 'x' (the first 0 and puts 1 to 60), and the file must be down
    // to two frames once the last put resolves.
    for (let i = 1; i <= 61; i++) await box.put('x', i);
    expect(readFileSync(dataFile())).toEqual(
      Buffer.concat([encodeValueFrame('1', verses(1)), encodeValueFrame('x', 61)]),
    );
    expect(box.get('1')).toEqual(verses(1));
  });

  it('repairs damage and refuses an undecodable frame as an opening here does', async () => {
    const damaged = Buffer.concat([encodeValueFrame('1', verses(1)), encodeValueFrame('2', verses(2))]);
    // Flips a bit in the checksum that ends the second frame, so the opening keeps the first frame
    // and drops the second.
    damaged[damaged.length - 1] ^= 1;
    writeFileSync(dataFile(), damaged);
    expect((await store.open('versesBox')).keys).toEqual(['1']);
    await store.closeAll();

    const odd = Buffer.from(encodeValueFrame('k', true));
    odd[odd.length - 6] = 13;
    // With the checksum made right again the frame counts as undamaged, so the opening must refuse
    // the box rather than cut the frame away.
    odd.writeUInt32LE(crc32(odd.subarray(0, odd.length - 4)), odd.length - 4);
    writeFileSync(dataFile(), odd);
    await expect(store.open('versesBox')).rejects.toMatchObject({ code: 'BOX_UNDECODABLE' });
  });
});

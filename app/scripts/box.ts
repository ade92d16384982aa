// npm run box -- dump FILE | put DIR BOX KEY JSON | get DIR BOX KEY
import { readFileSync } from 'node:fs';
import { formatBoxJson, formatBoxKey, parseBoxJson } from '../src/storage/box_json.ts';
import { boxPaths } from '../src/storage/box_opening.ts';
import { BoxLockedError, BoxStore } from '../src/storage/box_store.ts';
import { decodeFrame, frameProblem, type ReplayEnd, replayFrames } from '../src/storage/frame_reader.ts';
import { NodeBoxFiles } from '../src/storage/node_box_files.ts';

const USAGE = 'pemakaian: box dump FILE | box put DIR BOX KEY JSON | box get DIR BOX KEY';

/** What opening the file would do, as the replay sees it. */
function openingOutcome(bytes: Uint8Array, undecodable: number | null): { valid: number; outcome: string } {
  let end: ReplayEnd;
  try {
    end = replayFrames(bytes, () => {});
  } catch {
    // The replay threw, so there is no end to report: the full length stands, as nothing is
    // dropped or cut. The offset comes from the caller's own scan, with `?` when that scan found
    // no such frame.
    return { valid: bytes.length, outcome: `opening fails: undecodable frame at ${undecodable ?? '?'}` };
  }
  const actions: string[] = [];
  if (end.skipped.length > 0) {
    const bytesSkipped = end.skipped.reduce((n, r) => n + r.length, 0);
    const at = end.skipped.map((r) => r.offset).join(', ');
    actions.push(`drops damaged frames (${bytesSkipped} bytes at ${at})`);
  }
  // Skipped frames lie inside the valid length, the tail beyond it. With 48 bytes and a valid
  // length of 45, the tail is 3 bytes; both actions can apply to one file.
  if (end.validLength < bytes.length) actions.push(`cuts the tail (${bytes.length - end.validLength} bytes)`);
  const outcome = actions.length === 0 ? 'opening keeps the whole file' : `opening ${actions.join(' and ')}`;
  return { valid: end.validLength, outcome };
}

/** One line per frame, then the length of the valid part and what opening would do. */
function dumpLines(bytes: Uint8Array): string[] {
  const lines: string[] = [];
  // A Buffer can be a window into a larger ArrayBuffer, so the view takes its offset too;
  // otherwise the lengths would be read from unrelated bytes.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let undecodable: number | null = null;
  let p = 0;
  while (p < bytes.length) {
    const problem = frameProblem(bytes, p);
    // The remaining bytes hold no whole frame, so there is no next offset to go on from.
    if (problem === 'cut short') {
      lines.push(`${p} ${bytes.length - p} cut short`);
      break;
    }
    const length = view.getUint32(p, true);
    let described: string;
    // Decoding is tried even when the checksum is bad, so that the listing can show what the
    // damaged frame held. A failure becomes the line's text and the scan goes on.
    try {
      const f = decodeFrame(bytes, p, length, { keepReals: true });
      described = f.hasValue
        ? `${formatBoxKey(f.key)} ${f.valueType} ${formatBoxJson(f.value)}`
        : `${formatBoxKey(f.key)} - deleted`;
    } catch (e) {
      described = `? ? ${(e as Error).message}`;
      // Only the first frame with a sound checksum counts, since that is where opening stops;
      // damaged ones are dropped instead.
      if (problem === null) undecodable ??= p;
    }
    lines.push(`${p} ${length} ${described} ${problem === 'bad crc' ? 'bad crc' : 'ok'}`);
    p += length;
  }
  const { valid, outcome } = openingOutcome(bytes, undecodable);
  lines.push(`valid ${valid} of ${bytes.length} bytes; ${outcome}`);
  return lines;
}

async function withBox<T>(
  dir: string,
  name: string,
  use: (box: Awaited<ReturnType<typeof BoxStore.open>>) => Promise<T>,
): Promise<T> {
  // The store's log goes to stderr, so the stdout of `get` carries nothing but the value.
  BoxStore.log = (line) => console.error(line);
  await BoxStore.initialize(dir, new NodeBoxFiles());
  const box = await BoxStore.open(name);
  try {
    // The `await` matters: without it the box would be closed while `use` is still working.
    return await use(box);
  } finally {
    await box.close();
  }
}

/** Runs one command; gives the exit code. */
export async function main(
  args: string[],
  out: (line: string) => void,
  err: (line: string) => void,
): Promise<number> {
  const [command, ...rest] = args;
  try {
    if (command === 'dump' && rest.length === 1) {
      for (const line of dumpLines(readFileSync(rest[0]))) out(line);
      return 0;
    }
    if (command === 'put' && rest.length === 4) {
      const [dir, name, key, json] = rest;
      // Parsed before the box is opened, so invalid JSON leaves the directory untouched.
      const value = parseBoxJson(json);
      await withBox(dir, name, (box) => box.put(key, value));
      return 0;
    }
    if (command === 'get' && rest.length === 3) {
      const [dir, name, key] = rest;
      return await withBox(dir, name, async (box) => {
        // Asking for the key rather than testing the value keeps a stored null (prints `null`,
        // exit 0) apart from an absent key (prints nothing, exit 1).
        if (!box.containsKey(key)) return 1;
        // Read the frame again keeping reals, so 3.0 prints as stored.
        let typed: unknown = box.get(key);
        // Frames come in file order, so the last one for the key wins, as the newest write.
        // Trailing slashes and capitals are removed to arrive at the box's file path.
        replayFrames(
          readFileSync(boxPaths(dir.replace(/\/+$/, ''), name.toLowerCase()).data),
          (f) => {
            if (f.key === key) typed = f.value;
          },
          { keepReals: true },
        );
        out(formatBoxJson(typed));
        return 0;
      });
    }
    err(USAGE);
    return 2;
  } catch (e) {
    if (e instanceof BoxLockedError) err(`Box ${e.boxName} sedang dibuka oleh proses lain.`);
    else err((e as Error).message);
    // Failures share 2 with wrong usage, leaving 1 to mean an absent key.
    return 2;
  }
}

// Importing `main`, as the tests do, runs no command. Setting `exitCode` instead of exiting lets
// pending output drain.
if (import.meta.url === `file://${process.argv[1]}`) {
  process.exitCode = await main(
    process.argv.slice(2),
    (line) => console.log(line),
    (line) => console.error(line),
  );
}

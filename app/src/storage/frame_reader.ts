import { type BoxKey, BoxReal, BoxReferenceList, textList } from './box_values.ts';
import { type FrameCodecs, portableCodecs } from './frame_codecs.ts';
import { FrameDecodeError, MAX_NESTING, ValueType } from './frame_types.ts';
import { isUtf8 } from './utf8_check.ts';

// The frames of one batch share one decode of at most about this many text bytes.
const BATCH_TEXT_BYTES = 1 << 20;
// ASCII texts up to this long are looked up among the recent ones before a new string is made.
const SHORT_TEXT_BYTES = 16;
const SHORT_TEXT_SLOTS = 512;

/** Texts of one kind, back to back with a NUL after each, and their decoded string. */
class TextBatch {
  bytes: Uint8Array;
  /** Where the current texts start: a walk batch's when a file's are all kept, a frame's when preset. */
  from = 0;
  fill = 0;
  text = '';
  /** Where the second walk cuts next. */
  at = 0;
  /**
   * Set when `bytes` is the buffer that holds the file itself, both seen from its start: texts
   * then move with copyWithin, which needs no view per text.
   */
  shared = false;

  /** Sized for the texts a file can hold at most, so a large file's batches grow no further. */
  constructor(fileBytes: number) {
    this.bytes = new Uint8Array(Math.max(4096, Math.min(fileBytes, BATCH_TEXT_BYTES + (64 << 10))));
  }

  add(src: Uint8Array, start: number, n: number): void {
    let j = this.fill;
    if (j + n + 1 > this.bytes.length) this._grow(j + n + 1);
    const dst = this.bytes;
    if (n > 24) {
      if (this.shared) dst.copyWithin(j, start, start + n);
      else dst.set(src.subarray(start, start + n), j);
      j += n;
    } else {
      for (let i = start, end = start + n; i < end; i++) dst[j++] = src[i];
    }
    dst[j++] = 0;
    this.fill = j;
  }

  decode(decoder: (bytes: Uint8Array) => string): void {
    this.at = 0;
    this.text = this.fill === this.from ? '' : decoder(this.bytes.subarray(this.from, this.fill));
  }

  /** Appends the texts another batch holds (a frame's others, after its ASCII ones). */
  append(from: TextBatch): void {
    if (this.fill + from.fill > this.bytes.length) this._grow(this.fill + from.fill);
    this.bytes.set(from.bytes.subarray(0, from.fill), this.fill);
    this.fill += from.fill;
  }

  /** Points the batch at texts gathered elsewhere, bytes[from, fill). */
  preset(bytes: Uint8Array, from: number, fill: number): void {
    this.bytes = bytes;
    this.from = from;
    this.fill = fill;
    this.shared = false;
  }

  reset(): void {
    this.from = 0;
    this.fill = 0;
    this.text = '';
    this.at = 0;
    if (this.bytes.length > 4 * BATCH_TEXT_BYTES) this.bytes = new Uint8Array(4096);
  }

  private _grow(need: number): void {
    let size = this.bytes.length * 2;
    while (size < need) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.bytes.subarray(0, this.fill));
    this.bytes = next;
    this.shared = false;
  }
}

/**
 * One decoder call per text dominated the opening of boxes full of short texts, so frames are
 * walked twice. The first walk checks the structure and copies the bytes of every text into one
 * of two buffers, ASCII or not, each text followed by a NUL (so an incomplete sequence cannot
 * borrow bytes of the next text); one decode per buffer (strict for the non-ASCII one) turns it
 * into one string; the second walk builds the values, cutting those strings at the NULs. A text
 * that holds a NUL itself shifts the cuts: such a frame is built again, cut by UTF-16 lengths
 * counted from the bytes. ASCII texts kept apart stay one-byte strings, and decode faster.
 */
class FrameReader {
  view: DataView;
  pos = 0;
  end = 0;
  keepReals = false;
  private readonly _ascii: TextBatch;
  private readonly _other: TextBatch;
  /** Byte count of each text in walk order; negated (minus one) for a non-ASCII text. */
  private _lengths: Int32Array = new Int32Array(256);
  private _count = 0;
  private _units: Int32Array | null = null;
  private _next = 0;
  /** Set when a cut at a NUL went wrong: some text of the batch holds a NUL. */
  miscut = false;
  /** Set when the first walk passed over something only building the value checks. */
  unchecked = false;
  /** Gathering: set when a text of the batch is not UTF-8 (the others are known to be). */
  badText = false;
  private readonly _shortTexts = new Array<string | undefined>(SHORT_TEXT_SLOTS);
  /** Where the ASCII texts of a gathering start in their buffer; -1 when not gathering. */
  private _asciiBase = -1;
  /** Per frame gathered: where its ASCII texts, other texts and text lengths end. */
  private _ends = new Int32Array(96);
  private _frames = 0;
  /** The bytes four at a time (when they start aligned), for the ASCII test of long texts. */
  private readonly _words: Uint32Array | null;

  /** textBytes: about how many bytes the texts to be read may take (the frames' size will do). */
  constructor(
    readonly bytes: Uint8Array,
    textBytes: number,
    readonly codecs: FrameCodecs,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this._words =
      (bytes.byteOffset & 3) === 0
        ? new Uint32Array(bytes.buffer, bytes.byteOffset, bytes.byteLength >> 2)
        : null;
    this._ascii = new TextBatch(textBytes);
    this._other = new TextBatch(textBytes);
  }

  get collectedBytes(): number {
    return this._ascii.fill - this._ascii.from + (this._other.fill - this._other.from);
  }

  /**
   * Keeps the texts of every frame instead of only the current batch's, frame after frame (its
   * ASCII texts, then its others), in `buffer` from `from` on: best the buffer that holds the
   * file, with room after it, so that nothing but that room is written. Each non-ASCII text is
   * checked to be UTF-8 where it lies; each frame's value can then be built on its own later.
   */
  gatherInto(buffer: Uint8Array, from: number): void {
    this._ascii.preset(buffer, from, from);
    this._ascii.shared =
      buffer.buffer === this.bytes.buffer && buffer.byteOffset === 0 && this.bytes.byteOffset === 0;
    this._asciiBase = from;
  }

  /** Gathering: the frame just walked ends here. */
  markFrame(): void {
    if (this._asciiBase < 0) return;
    const at = 3 * this._frames++;
    if (at + 3 > this._ends.length) {
      const more = new Int32Array(this._ends.length * 2);
      more.set(this._ends);
      this._ends = more;
    }
    const a = this._ascii;
    this._ends[at] = a.fill - this._asciiBase;
    // The frame's other texts follow its ASCII ones; their buffer serves the next frame.
    a.append(this._other);
    this._other.fill = 0;
    this._ends[at + 1] = a.fill - this._asciiBase;
    this._ends[at + 2] = this._count;
  }

  /** Gathering: every text kept, with where each frame's end. */
  gathered(): GatheredTexts {
    return {
      bytes: this._ascii.bytes.subarray(this._asciiBase, this._ascii.fill),
      lengths: this._lengths.subarray(0, this._count),
      ends: this._ends.subarray(0, 3 * this._frames),
    };
  }

  /** Takes the texts of the i-th frame of a gathering, for the second walk alone. */
  presetFrame(texts: GatheredTexts, i: number): void {
    const e = texts.ends;
    const b = 3 * i;
    const a0 = i === 0 ? 0 : e[b - 2];
    const t0 = i === 0 ? 0 : e[b - 1];
    this._ascii.preset(texts.bytes, a0, e[b]);
    this._other.preset(texts.bytes, e[b], e[b + 1]);
    this._lengths = texts.lengths.subarray(t0, e[b + 2]);
    this._count = e[b + 2] - t0;
    this._units = null;
  }

  need(n: number): void {
    if (this.pos + n > this.end) throw new FrameDecodeError('Frame content runs past the end of the frame');
  }

  skip(n: number): void {
    this.need(n);
    this.pos += n;
  }

  u8(): number {
    this.need(1);
    return this.bytes[this.pos++];
  }

  u32(): number {
    this.need(4);
    const v = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return v;
  }

  f64(): number {
    this.need(8);
    const v = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return v;
  }

  /** First walk: passes over n text bytes, keeping them for the shared decode. */
  collect(n: number): void {
    this.need(n);
    const src = this.bytes;
    const start = this.pos;
    const end = start + n;
    const ascii = isAscii(src, this._words, start, end);
    if (!ascii && this._asciiBase >= 0 && !isUtf8(src, start, end)) this.badText = true;
    (ascii ? this._ascii : this._other).add(src, start, n);
    this.pos = end;
    if (this._count === this._lengths.length) {
      const more = new Int32Array(this._count * 2);
      more.set(this._lengths);
      this._lengths = more;
    }
    this._lengths[this._count++] = ascii ? n : -1 - n;
  }

  /** Decodes the collected texts for the second walk; false when one of them is not UTF-8. */
  decodeCollected(): boolean {
    this._units = null;
    this.rewindTexts();
    try {
      this._ascii.decode(this.codecs.ascii);
      this._other.decode(this.codecs.strictUtf8);
      return true;
    } catch {
      return false;
    }
  }

  /** Whether the second walk took every text of the batch, and nothing more. */
  get tookAllTexts(): boolean {
    return (
      !this.miscut &&
      this._next === this._count &&
      this._ascii.at === this._ascii.text.length &&
      this._other.at === this._other.text.length
    );
  }

  rewindTexts(): void {
    this._next = 0;
    this._ascii.at = 0;
    this._other.at = 0;
    this.miscut = false;
  }

  /** Switches the second walk to cutting by lengths: a UTF-16 unit per lead byte, two for four-byte sequences. */
  cutByLength(): void {
    const units = new Int32Array(this._count);
    const bytes = this._other.bytes;
    let p = this._other.from;
    for (let k = 0; k < this._count; k++) {
      const n = this._lengths[k];
      if (n >= 0) {
        units[k] = n;
        continue;
      }
      let u = 0;
      for (const end = p - 1 - n; p < end; p++) {
        const b = bytes[p];
        if (b < 0x80) u++;
        else if (b >= 0xc0) u += b >= 0xf0 ? 2 : 1;
      }
      units[k] = u;
      p++;
    }
    this._units = units;
    this.rewindTexts();
  }

  startBatch(): void {
    if (this._asciiBase >= 0) {
      // A gathering keeps the texts; lengths and counts go on across batches.
      this._ascii.from = this._ascii.fill;
    } else {
      this._ascii.reset();
      this._other.reset();
      this._count = 0;
    }
    this._units = null;
    this.unchecked = false;
    this.badText = false;
  }

  /** Second walk: the text whose n bytes the first walk collected at this point. */
  text(n: number): string {
    const start = this.pos;
    this.skip(n);
    const k = this._next++;
    if (this._lengths[k] >= 0) {
      // ASCII: one unit per byte, so the cut is known without a search, NULs or not.
      const batch = this._ascii;
      const at = batch.at;
      batch.at = at + n + 1;
      return n <= SHORT_TEXT_BYTES ? this._shortText(start, n, batch.text, at) : batch.text.slice(at, at + n);
    }
    const batch = this._other;
    const at = batch.at;
    let cut: number;
    if (this._units !== null) cut = at + this._units[k];
    else {
      cut = batch.text.indexOf('\0', at);
      if (cut < 0) {
        this.miscut = true;
        cut = at;
      }
    }
    batch.at = cut + 1;
    return batch.text.slice(at, cut);
  }

  /**
   * A short ASCII text, the same string as the last one with these bytes: map keys repeat in
   * every record, and one string each spares thousands of small allocations.
   */
  private _shortText(start: number, n: number, text: string, at: number): string {
    const b = this.bytes;
    const end = start + n;
    let h = n;
    for (let i = start; i < end; i++) h = (h * 31 + b[i]) | 0;
    const slot = h & (SHORT_TEXT_SLOTS - 1);
    const cached = this._shortTexts[slot];
    if (cached !== undefined && cached.length === n) {
      let i = 0;
      while (i < n && cached.charCodeAt(i) === b[start + i]) i++;
      if (i === n) return cached;
    }
    const s = text.slice(at, at + n);
    this._shortTexts[slot] = s;
    return s;
  }
}

// ---------------------------------------------------------------- first walk

/** Whether bytes[start, end) are all below 0x80; long runs are tested a word at a time. */
function isAscii(bytes: Uint8Array, words: Uint32Array | null, start: number, end: number): boolean {
  let i = start;
  if (words !== null && end - start >= 16) {
    for (; (i & 3) !== 0; i++) if (bytes[i] >= 0x80) return false;
    const last = end >> 2;
    for (let w = i >> 2; w < last; w++) if ((words[w] & 0x80808080) !== 0) return false;
    i = last << 2;
  }
  for (; i < end; i++) if (bytes[i] >= 0x80) return false;
  return true;
}

function readCount(r: FrameReader, elementBytes: number): number {
  const count = r.u32();
  r.need(count * elementBytes);
  return count;
}

function scanKey(r: FrameReader): void {
  const type = r.u8();
  if (type === 0) r.skip(4);
  else if (type === 1) r.collect(r.u8());
  else throw new FrameDecodeError(`Unknown key type ${type}`);
}

/** depth: lists and maps around this value; deeper ones than the writer makes are refused. */
function scanValue(r: FrameReader, depth: number): void {
  const type = r.u8();
  if ((type === ValueType.values || type === ValueType.map) && depth >= MAX_NESTING) {
    throw new FrameDecodeError(`Lists and maps nest deeper than ${MAX_NESTING} levels`);
  }
  switch (type) {
    case ValueType.nothing:
      return;
    case ValueType.integer:
    case ValueType.real:
    case ValueType.localDateTime:
      r.skip(8);
      return;
    case ValueType.boolean:
      r.skip(1);
      return;
    case ValueType.text:
      r.collect(r.u32());
      return;
    case ValueType.bytes:
    case ValueType.booleans:
      r.skip(readCount(r, 1));
      return;
    case ValueType.integers:
    case ValueType.reals:
      r.skip(readCount(r, 8) * 8);
      return;
    case ValueType.texts: {
      const count = readCount(r, 4);
      for (let i = 0; i < count; i++) r.collect(r.u32());
      return;
    }
    case ValueType.values: {
      const count = readCount(r, 1);
      for (let i = 0; i < count; i++) scanValue(r, depth + 1);
      return;
    }
    case ValueType.map: {
      const count = r.u32();
      for (let i = 0; i < count; i++) {
        scanValue(r, depth + 1);
        scanValue(r, depth + 1);
      }
      return;
    }
    case ValueType.references: {
      const count = r.u32();
      r.collect(r.u8());
      for (let i = 0; i < count; i++) scanKey(r);
      return;
    }
    case ValueType.bigInteger:
      // Its digits are checked only where values are built.
      r.unchecked = true;
      r.collect(r.u8());
      return;
    case ValueType.dateTime:
      r.skip(8);
      r.skip(1);
      return;
    default:
      throw new FrameDecodeError(`Unknown value type ${type}`);
  }
}

// ---------------------------------------------------------------- second walk

function readKey(r: FrameReader): BoxKey {
  const type = r.u8();
  if (type === 0) return r.u32();
  if (type === 1) return r.text(r.u8());
  throw new FrameDecodeError(`Unknown key type ${type}`);
}

function setEntry(obj: Record<string, unknown>, k: string, v: unknown): void {
  if (k === '__proto__') Object.defineProperty(obj, k, { value: v, enumerable: true, writable: true });
  else obj[k] = v;
}

function readMap(r: FrameReader): Record<string, unknown> | Map<unknown, unknown> {
  const count = r.u32();
  const obj: Record<string, unknown> = {};
  for (let i = 0; i < count; i++) {
    const k = readValue(r);
    const v = readValue(r);
    if (typeof k === 'string') {
      setEntry(obj, k, v);
      continue;
    }
    // A key that is not a text: the rest of the map goes into a Map, keeping the order.
    const map = new Map<unknown, unknown>(Object.entries(obj));
    map.set(k, v);
    for (let j = i + 1; j < count; j++) map.set(readValue(r), readValue(r));
    return map;
  }
  return obj;
}

function readValue(r: FrameReader): unknown {
  const type = r.u8();
  switch (type) {
    case ValueType.nothing:
      return null;
    case ValueType.integer:
      return Math.trunc(r.f64());
    case ValueType.real:
      return r.keepReals ? new BoxReal(r.f64()) : r.f64();
    case ValueType.boolean:
      return r.u8() !== 0;
    case ValueType.text:
      return r.text(r.u32());
    case ValueType.bytes: {
      const count = readCount(r, 1);
      const out = r.bytes.slice(r.pos, r.pos + count);
      r.pos += count;
      return out;
    }
    case ValueType.integers:
    case ValueType.reals: {
      const count = readCount(r, 8);
      const out = new Array<number>(count);
      for (let i = 0; i < count; i++) out[i] = type === ValueType.integers ? Math.trunc(r.f64()) : r.f64();
      return type === ValueType.reals && r.keepReals ? out.map((x) => new BoxReal(x)) : out;
    }
    case ValueType.booleans: {
      const count = readCount(r, 1);
      const out = new Array<boolean>(count);
      for (let i = 0; i < count; i++) out[i] = r.u8() !== 0;
      return out;
    }
    case ValueType.texts: {
      const count = readCount(r, 4);
      const out = new Array<string>(count);
      for (let i = 0; i < count; i++) out[i] = r.text(r.u32());
      return textList(out);
    }
    case ValueType.values: {
      const count = readCount(r, 1);
      const out = new Array<unknown>(count);
      for (let i = 0; i < count; i++) out[i] = readValue(r);
      return out;
    }
    case ValueType.map:
      return readMap(r);
    case ValueType.references: {
      const count = r.u32();
      const name = r.text(r.u8());
      const keys: BoxKey[] = [];
      for (let i = 0; i < count; i++) keys.push(readKey(r));
      return new BoxReferenceList(name, keys);
    }
    case ValueType.localDateTime:
      return new Date(Math.trunc(r.f64()));
    case ValueType.bigInteger: {
      const digits = r.text(r.u8());
      if (!/^[+-]?\d+$/.test(digits)) throw new FrameDecodeError(`Bad big integer ${JSON.stringify(digits)}`);
      return BigInt(digits);
    }
    case ValueType.dateTime: {
      const ms = Math.trunc(r.f64());
      r.u8();
      return new Date(ms);
    }
    default:
      throw new FrameDecodeError(`Unknown value type ${type}`);
  }
}

// ---------------------------------------------------------------- frames

/** One frame found by the replay. */
export interface ReplayedFrame {
  offset: number;
  length: number;
  key: BoxKey;
  /** False for a deletion frame. */
  hasValue: boolean;
  value: unknown;
  /** Type byte of the value; -1 for a deletion frame. */
  valueType: number;
}

/** Bytes of a data file that the replay could not read. */
export interface FrameRange {
  offset: number;
  length: number;
}

/** Where the valid part of a file ends and why. */
export interface ReplayEnd {
  validLength: number;
  /** Set when a frame at validLength has a wrong checksum (as opposed to being cut short). */
  badChecksum: boolean;
  /** Damaged frames inside the valid part, passed over because good frames follow them. */
  skipped: FrameRange[];
}

/** Options of the frame reader. */
export interface DecodeOptions {
  /** Gives real numbers (types 2 and 7) as BoxReal, so 3.0 stays apart from 3. */
  keepReals?: boolean;
  /** The platform's checksum and decoders; the portable ones when not given. */
  codecs?: FrameCodecs;
}

type DecodedFrame = Omit<ReplayedFrame, 'offset' | 'length'>;

function undecodable(p: number, e: unknown): FrameDecodeError {
  const why = e instanceof Error ? e.message : String(e);
  return new FrameDecodeError(`Undecodable frame at offset ${p}: ${why}`);
}

function scanFrame(r: FrameReader, p: number, length: number): void {
  r.pos = p + 4;
  r.end = p + length - 4;
  try {
    scanKey(r);
    if (r.pos < r.end) scanValue(r, 0);
  } catch (e) {
    throw undecodable(p, e);
  }
}

function buildFrame(r: FrameReader, p: number, length: number): DecodedFrame {
  r.pos = p + 4;
  r.end = p + length - 4;
  try {
    const key = readKey(r);
    if (r.pos >= r.end) return { key, hasValue: false, value: null, valueType: -1 };
    const valueType = r.bytes[r.pos];
    return { key, hasValue: true, value: readValue(r), valueType };
  } catch (e) {
    throw undecodable(p, e);
  }
}

/** The frames of a batch cut at the NULs; null when that went wrong anywhere. */
function buildBatch(r: FrameReader, offsets: number[], lengths: number[], n: number): ReplayedFrame[] | null {
  const built = new Array<ReplayedFrame>(n);
  try {
    for (let i = 0; i < n; i++) {
      const { key, hasValue, value, valueType } = buildFrame(r, offsets[i], lengths[i]);
      built[i] = { offset: offsets[i], length: lengths[i], key, hasValue, value, valueType };
    }
  } catch {
    return null;
  }
  return r.tookAllTexts ? built : null;
}

function decodeAlone(r: FrameReader, p: number, length: number): DecodedFrame {
  r.startBatch();
  scanFrame(r, p, length);
  return buildCollected(r, p, length);
}

/** The frame at p built from the texts collected for it alone. */
function buildCollected(r: FrameReader, p: number, length: number): DecodedFrame {
  if (!r.decodeCollected()) throw undecodable(p, 'Text is not valid UTF-8');
  try {
    const f = buildFrame(r, p, length);
    if (r.tookAllTexts) return f;
  } catch {
    // Maybe only a text cut at the wrong NUL; cutting by lengths tells.
  }
  r.cutByLength();
  return buildFrame(r, p, length);
}

/** Key and value of the checksummed frame at p; throws FrameDecodeError when undecodable. */
export function decodeFrame(
  bytes: Uint8Array,
  p: number,
  length: number,
  options: DecodeOptions = {},
): DecodedFrame {
  const r = new FrameReader(bytes, length, options.codecs ?? portableCodecs);
  r.keepReals = options.keepReals === true;
  return decodeAlone(r, p, length);
}

/** Why the frame at p is not valid, or null when its length and checksum are right. */
export function frameProblem(
  bytes: Uint8Array,
  p: number,
  codecs: FrameCodecs = portableCodecs,
): 'cut short' | 'bad crc' | null {
  const total = bytes.length;
  if (total - p < 4) return 'cut short';
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const length = view.getUint32(p, true);
  if (length < 8 || length - 4 > total - p - 4) return 'cut short';
  return view.getUint32(p + length - 4, true) === codecs.crc32(bytes, p, p + length - 4) ? null : 'bad crc';
}

/**
 * Where the replay goes on after the badly checksummed frame at p: the next frame whose own
 * checksum holds, found by following the lengths of the damaged frames; -1 when the lengths
 * lead past the end or nowhere good (the damage reaches to the end).
 */
function frameAfterDamage(bytes: Uint8Array, view: DataView, p: number, crc32: FrameCodecs['crc32']): number {
  const total = bytes.length;
  let q = p + view.getUint32(p, true);
  while (total - q >= 4) {
    const length = view.getUint32(q, true);
    if (length < 8 || length - 4 > total - q - 4) return -1;
    if (view.getUint32(q + length - 4, true) === crc32(bytes, q, q + length - 4)) return q;
    q += length;
  }
  return -1;
}

/**
 * Walks the frames of a data file in order, calling onFrame for each valid one. A frame with a
 * wrong checksum is passed over when good frames follow it (its length tells where); the walk
 * stops at a cut-short frame or at damage that reaches the end. A checksummed frame that cannot
 * be decoded throws FrameDecodeError (that file is not ours to cut), after onFrame has seen
 * every frame before it.
 */
export function replayFrames(
  bytes: Uint8Array,
  onFrame: (f: ReplayedFrame) => void,
  options: DecodeOptions = {},
): ReplayEnd {
  const r = new FrameReader(bytes, bytes.length, options.codecs ?? portableCodecs);
  r.keepReals = options.keepReals === true;
  return walkFrames(r, (r, offsets, lengths, n) => {
    const built = r.decodeCollected() ? buildBatch(r, offsets, lengths, n) : null;
    if (built !== null) {
      for (let i = 0; i < n; i++) onFrame(built[i]);
      return;
    }
    // A text that is not UTF-8, holds a NUL or fails later checks: one frame at a time, so
    // the error names its frame and comes after every frame before it.
    for (let i = 0; i < n; i++) {
      onFrame({ offset: offsets[i], length: lengths[i], ...decodeAlone(r, offsets[i], lengths[i]) });
    }
  });
}

/** One frame as a check of the file finds it, its value left in its bytes. */
export type CheckedFrame = Omit<ReplayedFrame, 'value' | 'valueType'>;

/**
 * The texts of a file's frames as a check gathered them, each followed by a NUL: frame after
 * frame, its ASCII texts, then its others. A value read later decodes its frame's texts in two
 * calls and cuts them, with no walk to find them.
 */
export interface GatheredTexts {
  bytes: Uint8Array;
  /** Byte count of each text in walk order; negated (minus one) for a non-ASCII text. */
  lengths: Int32Array;
  /**
   * Three per frame, in the order the check gave them: where its ASCII texts end (and its
   * others start), where its other texts end, and where its texts end among lengths.
   */
  ends: Int32Array;
}

/**
 * Walks the frames as `replayFrames` does and refuses the same files, but builds no value: it
 * checks their structure and that their texts are UTF-8, gives each frame's key, and keeps
 * their texts for `GatheredValues`. `buffer` holds the file in its first `size` bytes; the
 * texts go after them when there is room: they take at most the file's size, since each text
 * has a length of one byte or more in its frame where it has a NUL here.
 */
export function gatherFrames(
  buffer: Uint8Array,
  size: number,
  onFrame: (f: CheckedFrame) => void,
  options: DecodeOptions = {},
): { end: ReplayEnd; texts: GatheredTexts } {
  const codecs = options.codecs ?? portableCodecs;
  const r = new FrameReader(buffer.subarray(0, size), 0, codecs);
  const room = buffer.length >= 2 * size + 1 ? buffer : new Uint8Array(size + 1);
  r.gatherInto(room, room === buffer ? size : 0);
  const end = walkFrames(r, (r, offsets, lengths, n) => {
    if (!r.unchecked && !r.badText) {
      for (let i = 0; i < n; i++) onFrame(keyOf(r, offsets[i], lengths[i]));
      return;
    }
    // Frame by frame, so the error names its frame; the texts gathered stay as they are.
    for (let i = 0; i < n; i++) {
      const { key, hasValue } = decodeFrame(r.bytes, offsets[i], lengths[i], options);
      onFrame({ offset: offsets[i], length: lengths[i], key, hasValue });
    }
  });
  return { end, texts: r.gathered() };
}

/** Decodes the values of a gathered file one frame at a time, as they are read. */
export class GatheredValues {
  private readonly _r: FrameReader;

  constructor(
    bytes: Uint8Array,
    private readonly _texts: GatheredTexts,
    codecs: FrameCodecs = portableCodecs,
  ) {
    this._r = new FrameReader(bytes, 0, codecs);
  }

  /** The value of the i-th frame the gathering gave, which lies at p. */
  value(i: number, p: number, length: number): unknown {
    this._r.presetFrame(this._texts, i);
    return buildCollected(this._r, p, length).value;
  }
}

/** The key of a frame whose texts are known to be UTF-8, read from its bytes alone. */
function keyOf(r: FrameReader, p: number, length: number): CheckedFrame {
  const bytes = r.bytes;
  const hasValue = p + 4 + keyLength(bytes, p + 4) < p + length - 4;
  if (bytes[p + 4] === 0) return { offset: p, length, key: r.view.getUint32(p + 5, true), hasValue };
  const n = bytes[p + 5];
  let ascii = true;
  for (let i = p + 6; i < p + 6 + n; i++) if (bytes[i] >= 0x80) ascii = false;
  const text = bytes.subarray(p + 6, p + 6 + n);
  const key = ascii ? r.codecs.ascii(text) : r.codecs.strictUtf8(text);
  return { offset: p, length, key, hasValue };
}

/** Bytes of the key that starts at q: its type, then an integer or a text with its length. */
function keyLength(bytes: Uint8Array, q: number): number {
  return bytes[q] === 0 ? 5 : 2 + bytes[q + 1];
}

/** The frame walk both replays share; `finish` takes each batch of checked frames. */
function walkFrames(
  r: FrameReader,
  finish: (r: FrameReader, offsets: number[], lengths: number[], n: number) => void,
): ReplayEnd {
  const bytes = r.bytes;
  const crc32 = r.codecs.crc32;
  const view = r.view;
  const total = bytes.length;
  const offsets: number[] = [];
  const lengths: number[] = [];
  const skipped: FrameRange[] = [];
  let p = 0;
  for (;;) {
    r.startBatch();
    let n = 0;
    let stop: ReplayEnd | null = null;
    let failure: unknown = null;
    while (r.collectedBytes < BATCH_TEXT_BYTES) {
      if (total - p < 4) {
        stop = { validLength: p, badChecksum: false, skipped };
        break;
      }
      const length = view.getUint32(p, true);
      if (length < 8 || length - 4 > total - p - 4) {
        stop = { validLength: p, badChecksum: false, skipped };
        break;
      }
      if (view.getUint32(p + length - 4, true) !== crc32(bytes, p, p + length - 4)) {
        const next = frameAfterDamage(bytes, view, p, crc32);
        if (next < 0) {
          stop = { validLength: p, badChecksum: true, skipped };
          break;
        }
        skipped.push({ offset: p, length: next - p });
        p = next;
        continue;
      }
      try {
        scanFrame(r, p, length);
      } catch (e) {
        failure = e;
        break;
      }
      r.markFrame();
      offsets[n] = p;
      lengths[n] = length;
      n++;
      p += length;
    }
    finish(r, offsets, lengths, n);
    if (failure !== null) throw failure;
    if (stop !== null) return stop;
  }
}

import { UnstorableValueError } from './box_errors.ts';
import { type BoxKey, BoxReal, BoxReferenceList, isDeclaredTextList } from './box_values.ts';
import { tableCrc32 } from './crc32.ts';
import { isFillerKey } from './frame_filler.ts';
import { MAX_BIG_INTEGER_DIGITS, MAX_NESTING, ValueType } from './frame_types.ts';

const MAX_TEXT_KEY_BYTES = 255;
const utf8 = new TextEncoder();

// Frames are encoded one after another into chunks and handed out as views: a copy per frame
// cost more than the encoding, and the frames of one burst of puts stay contiguous, so the file
// layer can append them as one run.
const CHUNK_BYTES = 256 * 1024;
// Below this a JS loop beats the native encoder's call cost.
const SHORT_TEXT = 24;

const isWellFormed = (s: string) => (s as unknown as { isWellFormed(): boolean }).isWellFormed();

function refuseIllFormed(s: string): void {
  // A lone surrogate would be written as U+FFFD and read back as another text.
  if (!isWellFormed(s))
    throw new UnstorableValueError('A text with a lone UTF-16 surrogate cannot be stored');
}

/**
 * Encodes frames into its own chunks; each box has one. A handed-out frame is never written
 * to again, so it stays valid while its write waits in the queue.
 */
export class FrameWriter {
  private buf: Uint8Array;
  private view: DataView;
  /** Where the frame being encoded starts in buf; earlier bytes belong to handed-out frames. */
  private start = 0;
  private pos = 0;
  /**
   * Whether the last value written reads back in another shape (a Map with text keys, an
   * undefined inside it, a hole in a list, a Buffer, a BoxReal): its holder keeps the read form.
   */
  reshapes = false;

  constructor(
    private readonly _crc32: (bytes: Uint8Array, start: number, end: number) => number = tableCrc32,
    private readonly _chunkBytes = CHUNK_BYTES,
  ) {
    this.buf = new Uint8Array(_chunkBytes);
    this.view = new DataView(this.buf.buffer);
  }

  /**
   * The whole frame that sets key to value. Throws UnstorableValueError for values without a
   * type or that would not read back as written.
   */
  valueFrame(key: BoxKey, value: unknown): Uint8Array {
    this.begin();
    try {
      this.u32(0);
      this.key(key);
      this.value(value, 0);
      return this.finish();
    } catch (e) {
      this.pos = this.start;
      if (e instanceof RangeError) throw new UnstorableValueError(`Value cannot be encoded: ${e.message}`);
      throw e;
    }
  }

  /** The whole frame that deletes key. */
  deletionFrame(key: BoxKey): Uint8Array {
    this.begin();
    try {
      this.u32(0);
      this.key(key);
      return this.finish();
    } catch (e) {
      this.pos = this.start;
      throw e;
    }
  }

  private begin(): void {
    // A chunk that grew for one huge frame is not kept for the small ones after it.
    if (this.buf.length > 4 * this._chunkBytes) {
      this.buf = new Uint8Array(this._chunkBytes);
      this.view = new DataView(this.buf.buffer);
      this.pos = 0;
    }
    this.start = this.pos;
    this.reshapes = false;
  }

  private finish(): Uint8Array {
    this.ensure(4);
    const { start, view } = this;
    view.setUint32(start, this.pos + 4 - start, true);
    view.setUint32(this.pos, this._crc32(this.buf, start, this.pos), true);
    this.pos += 4;
    return this.buf.subarray(start, this.pos);
  }

  private ensure(extra: number): void {
    if (this.pos + extra <= this.buf.length) return;
    // A fresh chunk; the frame so far moves to its start, the old chunk stays with its frames.
    const used = this.pos - this.start;
    let size = this._chunkBytes;
    while (size < (used + extra) * 2) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(this.start, this.pos));
    this.buf = next;
    this.view = new DataView(next.buffer);
    this.start = 0;
    this.pos = used;
  }

  private u8(v: number): void {
    this.ensure(1);
    this.buf[this.pos++] = v;
  }

  private u32(v: number): void {
    this.ensure(4);
    this.view.setUint32(this.pos, v, true);
    this.pos += 4;
  }

  private f64(v: number): void {
    this.ensure(8);
    this.view.setFloat64(this.pos, v, true);
    this.pos += 8;
  }

  /** UTF-8 bytes of s, preceded by their count in `lengthBytes` (1 or 4) bytes. */
  private text(s: string, lengthBytes: 1 | 4): number {
    const n = s.length;
    this.ensure(lengthBytes + n * 3);
    const at = this.pos;
    let p = at + lengthBytes;
    const buf = this.buf;
    if (n > SHORT_TEXT) {
      refuseIllFormed(s);
      p += utf8.encodeInto(s, buf.subarray(p)).written;
    } else {
      let i = 0;
      for (; i < n; i++) {
        const c = s.charCodeAt(i);
        if (c >= 0x80) break;
        buf[p++] = c;
      }
      if (i < n) {
        refuseIllFormed(s);
        p += utf8.encodeInto(s.slice(i), buf.subarray(p)).written;
      }
    }
    const count = p - at - lengthBytes;
    if (lengthBytes === 1) {
      if (count > 255)
        throw new UnstorableValueError('A text with a one-byte length is longer than 255 bytes');
      buf[at] = count;
    } else this.view.setUint32(at, count, true);
    this.pos = p;
    return count;
  }

  private key(key: BoxKey): void {
    if (typeof key === 'string') {
      if (isFillerKey(key)) throw new UnstorableValueError('Keys made only of NUL characters are reserved');
      this.u8(1);
      if (utf8Length(key) > MAX_TEXT_KEY_BYTES) {
        throw new UnstorableValueError(`Key is longer than ${MAX_TEXT_KEY_BYTES} bytes of UTF-8`);
      }
      this.text(key, 1);
    } else if (Number.isInteger(key) && key >= 0 && key <= 0xffffffff) {
      this.u8(0);
      this.u32(key);
    } else {
      throw new UnstorableValueError(`Key must be a text or an unsigned 32-bit integer: ${String(key)}`);
    }
  }

  private list(list: readonly unknown[], depth: number): void {
    let allText = list.length > 0 || isDeclaredTextList(list);
    for (let i = 0; i < list.length && allText; i++) allText = typeof list[i] === 'string';
    if (allText) {
      this.u8(ValueType.texts);
      this.u32(list.length);
      for (const s of list as string[]) this.text(s, 4);
      return;
    }
    this.u8(ValueType.values);
    this.u32(list.length);
    for (const item of list) this.value(item, depth);
  }

  /** depth: lists and maps around this value. */
  private value(v: unknown, depth: number): void {
    switch (typeof v) {
      case 'undefined':
        if (depth > 0) this.reshapes = true;
        this.u8(ValueType.nothing);
        return;
      case 'boolean':
        this.u8(ValueType.boolean);
        this.u8(v ? 1 : 0);
        return;
      case 'number':
        this.u8(Number.isInteger(v) ? ValueType.integer : ValueType.real);
        this.f64(v);
        return;
      case 'string':
        this.u8(ValueType.text);
        this.text(v, 4);
        return;
      case 'bigint': {
        const digits = v.toString();
        if (digits.length > MAX_BIG_INTEGER_DIGITS) {
          throw new UnstorableValueError(`A big integer has more than ${MAX_BIG_INTEGER_DIGITS} digits`);
        }
        this.u8(ValueType.bigInteger);
        this.text(digits, 1);
        return;
      }
      case 'object':
        this.object(v, depth);
        return;
      default:
        throw new UnstorableValueError(`A ${typeof v} cannot be stored in a box`);
    }
  }

  private object(v: object | null, depth: number): void {
    if (v === null) {
      this.u8(ValueType.nothing);
      return;
    }
    const container = Array.isArray(v) || v instanceof Map || isPlainObject(v);
    if (container && depth >= MAX_NESTING) {
      throw new UnstorableValueError(`Lists and maps nest deeper than ${MAX_NESTING} levels`);
    }
    if (Array.isArray(v)) {
      this.list(v, depth + 1);
      return;
    }
    if (v instanceof Uint8Array) {
      if (v.constructor !== Uint8Array) this.reshapes = true;
      this.u8(ValueType.bytes);
      this.u32(v.length);
      this.ensure(v.length);
      this.buf.set(v, this.pos);
      this.pos += v.length;
      return;
    }
    if (v instanceof Map) {
      this.reshapes = true;
      this.u8(ValueType.map);
      this.u32(v.size);
      for (const [k, item] of v) {
        this.value(k, depth + 1);
        this.value(item, depth + 1);
      }
      return;
    }
    if (v instanceof Date) {
      const ms = v.getTime();
      if (!Number.isFinite(ms)) throw new UnstorableValueError('An invalid date cannot be stored');
      this.u8(ValueType.dateTime);
      this.f64(ms);
      this.u8(1);
      return;
    }
    if (v instanceof BoxReal) {
      this.reshapes = true;
      this.u8(ValueType.real);
      this.f64(v.value);
      return;
    }
    if (v instanceof BoxReferenceList) {
      this.u8(ValueType.references);
      this.u32(v.keys.length);
      if (utf8Length(v.boxName) > 255) throw new UnstorableValueError('Box name is too long');
      this.text(v.boxName, 1);
      for (const k of v.keys) this.key(k);
      return;
    }
    if (isPlainObject(v)) {
      if (Object.getPrototypeOf(v) === null) this.reshapes = true;
      const keys = Object.keys(v);
      this.u8(ValueType.map);
      this.u32(keys.length);
      for (const k of keys) {
        this.u8(ValueType.text);
        this.text(k, 4);
        this.value(v[k], depth + 1);
      }
      return;
    }
    throw new UnstorableValueError(`A ${v.constructor?.name ?? 'object'} cannot be stored in a box`);
  }
}

function isPlainObject(v: object): v is Record<string, unknown> {
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** UTF-8 length of a text, without encoding it (lone surrogates count as their replacement). */
function utf8Length(s: string): number {
  let n = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x80) n++;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < s.length) {
      const d = s.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        n += 4;
        i++;
      } else n += 3;
    } else n += 3;
  }
  return n;
}

/** The frame that sets key to value, in a buffer of its own (tests, tools). */
export function encodeValueFrame(key: BoxKey, value: unknown): Uint8Array {
  return new FrameWriter(tableCrc32, 256).valueFrame(key, value);
}

/** The frame that deletes key, in a buffer of its own. */
export function encodeDeletionFrame(key: BoxKey): Uint8Array {
  return new FrameWriter(tableCrc32, 64).deletionFrame(key);
}

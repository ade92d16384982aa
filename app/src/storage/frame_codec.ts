import { type BoxKey, BoxReal, BoxReferenceList, isDeclaredTextList } from './box_values.ts';
import { crc32 } from './crc32.ts';
import { ValueType } from './frame_types.ts';

export {
  type DecodeOptions,
  decodeFrame,
  frameProblem,
  type ReplayEnd,
  type ReplayedFrame,
  replayFrames,
} from './frame_reader.ts';
export { FrameDecodeError, ValueType } from './frame_types.ts';

/** A value the frame format has no type for. */
export class UnstorableValueError extends Error {}

const MAX_TEXT_KEY_BYTES = 255;
const utf8 = new TextEncoder();

// ---------------------------------------------------------------- writing

// Frames are encoded one after another into shared chunks and handed out as views: a copy per
// frame cost more than the encoding, and the frames of one burst of puts stay contiguous, so
// the file layer can append them as one run.
const CHUNK_BYTES = 256 * 1024;
// Below this a JS loop beats the native encoder's call cost.
const SHORT_TEXT = 24;

class FrameWriter {
  buf = new Uint8Array(CHUNK_BYTES);
  view = new DataView(this.buf.buffer);
  /** Where the frame being encoded starts in buf; earlier bytes belong to handed-out frames. */
  start = 0;
  pos = 0;

  begin(): void {
    // A chunk that grew for one huge frame is not kept for the small ones after it.
    if (this.buf.length > 4 * CHUNK_BYTES) {
      this.buf = new Uint8Array(CHUNK_BYTES);
      this.view = new DataView(this.buf.buffer);
      this.pos = 0;
    }
    this.start = this.pos;
  }

  /** Drops the bytes of a frame that could not be encoded. */
  abandon(): void {
    this.pos = this.start;
  }

  ensure(extra: number): void {
    if (this.pos + extra <= this.buf.length) return;
    // A fresh chunk; the frame so far moves to its start, the old chunk stays with its frames.
    const used = this.pos - this.start;
    let size = CHUNK_BYTES;
    while (size < (used + extra) * 2) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(this.start, this.pos));
    this.buf = next;
    this.view = new DataView(next.buffer);
    this.start = 0;
    this.pos = used;
  }

  u8(v: number): void {
    this.ensure(1);
    this.buf[this.pos++] = v;
  }

  u32(v: number): void {
    this.ensure(4);
    this.view.setUint32(this.pos, v, true);
    this.pos += 4;
  }

  f64(v: number): void {
    this.ensure(8);
    this.view.setFloat64(this.pos, v, true);
    this.pos += 8;
  }

  /** UTF-8 bytes of s, preceded by their count in `lengthBytes` (1 or 4) bytes. */
  text(s: string, lengthBytes: 1 | 4): number {
    const n = s.length;
    this.ensure(lengthBytes + n * 3);
    const at = this.pos;
    let p = at + lengthBytes;
    const buf = this.buf;
    if (n > SHORT_TEXT) {
      p += utf8.encodeInto(s, buf.subarray(p)).written;
    } else {
      let i = 0;
      for (; i < n; i++) {
        const c = s.charCodeAt(i);
        if (c >= 0x80) break;
        buf[p++] = c;
      }
      if (i < n) p += utf8.encodeInto(s.slice(i), buf.subarray(p)).written;
    }
    const count = p - at - lengthBytes;
    if (lengthBytes === 1) buf[at] = count;
    else this.view.setUint32(at, count, true);
    this.pos = p;
    return count;
  }
}

const writer = new FrameWriter();

function isPlainObject(v: object): v is Record<string, unknown> {
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

function writeKey(w: FrameWriter, key: BoxKey): void {
  if (typeof key === 'string') {
    w.u8(1);
    const count = w.text(key, 1);
    if (count > MAX_TEXT_KEY_BYTES) {
      throw new UnstorableValueError(`Key is longer than ${MAX_TEXT_KEY_BYTES} bytes of UTF-8`);
    }
  } else if (Number.isInteger(key) && key >= 0 && key <= 0xffffffff) {
    w.u8(0);
    w.u32(key);
  } else {
    throw new UnstorableValueError(`Key must be a text or an unsigned 32-bit integer: ${String(key)}`);
  }
}

function writeList(w: FrameWriter, list: readonly unknown[]): void {
  let allText = list.length > 0 || isDeclaredTextList(list);
  for (let i = 0; i < list.length && allText; i++) allText = typeof list[i] === 'string';
  if (allText) {
    w.u8(ValueType.texts);
    w.u32(list.length);
    for (const s of list as string[]) w.text(s, 4);
    return;
  }
  w.u8(ValueType.values);
  w.u32(list.length);
  for (const item of list) writeValue(w, item);
}

function writeValue(w: FrameWriter, v: unknown): void {
  switch (typeof v) {
    case 'undefined':
      w.u8(ValueType.nothing);
      return;
    case 'boolean':
      w.u8(ValueType.boolean);
      w.u8(v ? 1 : 0);
      return;
    case 'number':
      w.u8(Number.isInteger(v) ? ValueType.integer : ValueType.real);
      w.f64(v);
      return;
    case 'string':
      w.u8(ValueType.text);
      w.text(v, 4);
      return;
    case 'bigint': {
      const digits = v.toString();
      w.u8(ValueType.bigInteger);
      w.text(digits, 1);
      return;
    }
    case 'object':
      if (v === null) {
        w.u8(ValueType.nothing);
        return;
      }
      if (Array.isArray(v)) {
        writeList(w, v);
        return;
      }
      if (v instanceof Uint8Array) {
        w.u8(ValueType.bytes);
        w.u32(v.length);
        w.ensure(v.length);
        w.buf.set(v, w.pos);
        w.pos += v.length;
        return;
      }
      if (v instanceof Map) {
        w.u8(ValueType.map);
        w.u32(v.size);
        for (const [k, item] of v) {
          writeValue(w, k);
          writeValue(w, item);
        }
        return;
      }
      if (v instanceof Date) {
        const ms = v.getTime();
        if (!Number.isFinite(ms)) throw new UnstorableValueError('An invalid date cannot be stored');
        w.u8(ValueType.dateTime);
        w.f64(ms);
        w.u8(1);
        return;
      }
      if (v instanceof BoxReal) {
        w.u8(ValueType.real);
        w.f64(v.value);
        return;
      }
      if (v instanceof BoxReferenceList) {
        w.u8(ValueType.references);
        w.u32(v.keys.length);
        if (w.text(v.boxName, 1) > 255) throw new UnstorableValueError('Box name is too long');
        for (const k of v.keys) writeKey(w, k);
        return;
      }
      if (isPlainObject(v)) {
        const keys = Object.keys(v);
        w.u8(ValueType.map);
        w.u32(keys.length);
        for (const k of keys) {
          w.u8(ValueType.text);
          w.text(k, 4);
          writeValue(w, v[k]);
        }
        return;
      }
      throw new UnstorableValueError(`A ${v.constructor?.name ?? 'object'} cannot be stored in a box`);
    default:
      throw new UnstorableValueError(`A ${typeof v} cannot be stored in a box`);
  }
}

function finishFrame(w: FrameWriter): Uint8Array {
  w.ensure(4);
  const { start, view } = w;
  view.setUint32(start, w.pos + 4 - start, true);
  view.setUint32(w.pos, crc32(w.buf, start, w.pos), true);
  w.pos += 4;
  return w.buf.subarray(start, w.pos);
}

/**
 * The whole frame that sets key to value, as a view into a shared chunk (never written to
 * again). Throws UnstorableValueError for values without a type.
 */
export function encodeValueFrame(key: BoxKey, value: unknown): Uint8Array {
  writer.begin();
  try {
    writer.u32(0);
    writeKey(writer, key);
    writeValue(writer, value);
    return finishFrame(writer);
  } catch (e) {
    writer.abandon();
    throw e;
  }
}

/** The whole frame that deletes key. */
export function encodeDeletionFrame(key: BoxKey): Uint8Array {
  writer.begin();
  try {
    writer.u32(0);
    writeKey(writer, key);
    return finishFrame(writer);
  } catch (e) {
    writer.abandon();
    throw e;
  }
}

import { type BoxKey, BoxReal, BoxReferenceList, isDeclaredTextList, textList } from './box_values.ts';
import { crc32 } from './crc32.ts';

/** Value type bytes of a frame. */
export const ValueType = {
  nothing: 0,
  integer: 1,
  real: 2,
  boolean: 3,
  text: 4,
  bytes: 5,
  integers: 6,
  reals: 7,
  booleans: 8,
  texts: 9,
  values: 10,
  map: 11,
  references: 12,
  localDateTime: 16,
  bigInteger: 17,
  dateTime: 18,
} as const;

export class FrameDecodeError extends Error {}

/** A value the frame format has no type for. */
export class UnstorableValueError extends Error {}

const MAX_TEXT_KEY_BYTES = 255;
const utf8 = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

// ---------------------------------------------------------------- writing

class FrameWriter {
  buf = new Uint8Array(4096);
  view = new DataView(this.buf.buffer);
  pos = 0;

  reset(): void {
    // A buffer that grew for one huge value is not kept for the next frame.
    if (this.buf.length > 1 << 20) this._replace(4096);
    this.pos = 0;
  }

  ensure(extra: number): void {
    const need = this.pos + extra;
    if (need <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < need) size *= 2;
    this._replace(size);
  }

  private _replace(size: number): void {
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, Math.min(this.pos, size)));
    this.buf = next;
    this.view = new DataView(next.buffer);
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
    this.ensure(lengthBytes + s.length * 3);
    const at = this.pos;
    let p = at + lengthBytes;
    const buf = this.buf;
    let i = 0;
    const n = s.length;
    for (; i < n; i++) {
      const c = s.charCodeAt(i);
      if (c >= 0x80) break;
      buf[p++] = c;
    }
    if (i < n) p += utf8.encodeInto(s.slice(i), buf.subarray(p)).written;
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
  w.view.setUint32(0, w.pos + 4, true);
  w.view.setUint32(w.pos, crc32(w.buf, 0, w.pos), true);
  w.pos += 4;
  return w.buf.slice(0, w.pos);
}

/** The whole frame that sets key to value. Throws UnstorableValueError for values without a type. */
export function encodeValueFrame(key: BoxKey, value: unknown): Uint8Array {
  writer.reset();
  writer.u32(0);
  writeKey(writer, key);
  writeValue(writer, value);
  return finishFrame(writer);
}

/** The whole frame that deletes key. */
export function encodeDeletionFrame(key: BoxKey): Uint8Array {
  writer.reset();
  writer.u32(0);
  writeKey(writer, key);
  return finishFrame(writer);
}

// ---------------------------------------------------------------- reading

class FrameReader {
  view: DataView;
  pos = 0;
  end = 0;
  keepReals = false;

  constructor(readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  need(n: number): void {
    if (this.pos + n > this.end) throw new FrameDecodeError('Frame content runs past the end of the frame');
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

  text(n: number): string {
    this.need(n);
    const bytes = this.bytes;
    const start = this.pos;
    const end = start + n;
    this.pos = end;
    // Keys and short ASCII texts dominate the stored maps; the decoder's call costs more than they do.
    if (n <= 48) {
      let s = '';
      for (let i = start; i < end; i++) {
        const c = bytes[i];
        if (c >= 0x80) return this._utf8(start, end);
        s += String.fromCharCode(c);
      }
      return s;
    }
    return this._utf8(start, end);
  }

  private _utf8(start: number, end: number): string {
    try {
      return strictUtf8.decode(this.bytes.subarray(start, end));
    } catch {
      throw new FrameDecodeError('Text is not valid UTF-8');
    }
  }
}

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

function readCount(r: FrameReader, elementBytes: number): number {
  const count = r.u32();
  r.need(count * elementBytes);
  return count;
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

/** Where the valid part of a file ends and why. */
export interface ReplayEnd {
  validLength: number;
  /** Set when a frame at validLength has a wrong checksum (as opposed to being cut short). */
  badChecksum: boolean;
}

/** Options of the frame reader. */
export interface DecodeOptions {
  /** Gives real numbers (types 2 and 7) as BoxReal, so 3.0 stays apart from 3. */
  keepReals?: boolean;
}

/** Key and value of the checksummed frame at p; throws FrameDecodeError when undecodable. */
export function decodeFrame(
  bytes: Uint8Array,
  p: number,
  length: number,
  options: DecodeOptions = {},
): Omit<ReplayedFrame, 'offset' | 'length'> {
  const r = new FrameReader(bytes);
  r.keepReals = options.keepReals === true;
  return decodeWith(r, p, length);
}

function decodeWith(r: FrameReader, p: number, length: number): Omit<ReplayedFrame, 'offset' | 'length'> {
  r.pos = p + 4;
  r.end = p + length - 4;
  try {
    const key = readKey(r);
    if (r.pos >= r.end) return { key, hasValue: false, value: null, valueType: -1 };
    const valueType = r.bytes[r.pos];
    return { key, hasValue: true, value: readValue(r), valueType };
  } catch (e) {
    const why = e instanceof Error ? e.message : String(e);
    throw new FrameDecodeError(`Undecodable frame at offset ${p}: ${why}`);
  }
}

/** Why the frame at p is not valid, or null when its length and checksum are right. */
export function frameProblem(bytes: Uint8Array, p: number): 'cut short' | 'bad crc' | null {
  const total = bytes.length;
  if (total - p < 4) return 'cut short';
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const length = view.getUint32(p, true);
  if (length < 8 || length - 4 > total - p - 4) return 'cut short';
  return view.getUint32(p + length - 4, true) === crc32(bytes, p, p + length - 4) ? null : 'bad crc';
}

/**
 * Walks the frames of a data file in order, calling onFrame for each valid one; stops at the
 * first cut-short or badly checksummed frame. A checksummed frame that cannot be decoded throws
 * FrameDecodeError (that file is not ours to cut).
 */
export function replayFrames(
  bytes: Uint8Array,
  onFrame: (f: ReplayedFrame) => void,
  options: DecodeOptions = {},
): ReplayEnd {
  const r = new FrameReader(bytes);
  r.keepReals = options.keepReals === true;
  const total = bytes.length;
  let p = 0;
  while (p < total) {
    if (total - p < 4) break;
    const length = r.view.getUint32(p, true);
    if (length < 8 || length - 4 > total - p - 4) break;
    const stored = r.view.getUint32(p + length - 4, true);
    if (stored !== crc32(bytes, p, p + length - 4)) return { validLength: p, badChecksum: true };
    const { key, hasValue, value, valueType } = decodeWith(r, p, length);
    onFrame({ offset: p, length, key, hasValue, value, valueType });
    p += length;
  }
  return { validLength: p, badChecksum: false };
}

/*
 * Turns JSON text into values and stored values back into JSON text, keeping integers and reals
 * apart in both directions. Parsing is recursive descent over one string: the methods share a
 * position, each starts where the last one stopped, and the first mismatch throws with that
 * position. Formatting tests the special types before it falls back to treating a value as a map
 * or plain object.
 */
import { BoxStoreError } from './box_errors.ts';
import { type BoxKey, BoxReal, BoxReferenceList } from './box_values.ts';

// JSON for the box command: the text tells an integer (3) from a real (3.0), which
// JSON.parse forgets, so numbers with a fraction or an exponent become BoxReal.

const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
// biome-ignore lint/suspicious/noControlCharactersInRegex: JSON forbids raw control characters in strings.
const STRING = /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;
/**
 * Also matches no characters at all, so running it cannot fail and lastIndex is always a valid new
 * position.
 */
const SPACE = /[ \t\n\r]*/y;

class BoxJsonError extends BoxStoreError {
  constructor(message: string) {
    super('BoxJsonError', 'BOX_JSON_INVALID', message);
  }
}

class Parser {
  pos = 0;
  constructor(private readonly _text: string) {}

  fail(): never {
    throw new BoxJsonError(`JSON tidak valid pada posisi ${this.pos}`);
  }

  space(): void {
    SPACE.lastIndex = this.pos;
    SPACE.exec(this._text);
    this.pos = SPACE.lastIndex;
  }

  match(re: RegExp): RegExpExecArray | null {
    // The patterns are sticky and shared by all parsers, so lastIndex is set before each use. A
    // failed match leaves pos alone, which keeps error positions right.
    re.lastIndex = this.pos;
    const m = re.exec(this._text);
    if (m) this.pos = re.lastIndex;
    return m;
  }

  literal(word: string): boolean {
    if (!this._text.startsWith(word, this.pos)) return false;
    this.pos += word.length;
    return true;
  }

  value(): unknown {
    this.space();
    const c = this._text[this.pos];
    if (c === '{') return this.object();
    if (c === '[') return this.array();
    if (c === '"') return this.string();
    if (this.literal('true')) return true;
    if (this.literal('false')) return false;
    if (this.literal('null')) return null;
    // A leading zero ends the number: 01 matches as 0, and the caller then refuses the 1 that is
    // left.
    const m = this.match(NUMBER);
    if (!m) this.fail();
    const n = Number(m[0]);
    // So 3 stays a plain number, while 3.0 becomes BoxReal(3) and 3e2 becomes BoxReal(300).
    return m[1] !== undefined || m[2] !== undefined ? new BoxReal(n) : n;
  }

  string(): string {
    const m = this.match(STRING);
    if (!m) this.fail();
    // The pattern has accepted the quoted text already; JSON.parse only decodes its escapes.
    return JSON.parse(m[0]) as string;
  }

  array(): unknown[] {
    this.pos++;
    const out: unknown[] = [];
    this.space();
    if (this.literal(']')) return out;
    for (;;) {
      out.push(this.value());
      this.space();
      if (this.literal(']')) return out;
      // After a comma a value must follow: [1,] fails at position 3, on the bracket.
      if (!this.literal(',')) this.fail();
    }
  }

  object(): Record<string, unknown> {
    this.pos++;
    const out: Record<string, unknown> = {};
    this.space();
    if (this.literal('}')) return out;
    for (;;) {
      this.space();
      if (this._text[this.pos] !== '"') this.fail();
      const key = this.string();
      this.space();
      if (!this.literal(':')) this.fail();
      // Plain assignment to a key named __proto__ would change the prototype instead of adding an
      // entry. A repeated key keeps its last value.
      Object.defineProperty(out, key, {
        value: this.value(),
        enumerable: true,
        writable: true,
        configurable: true,
      });
      this.space();
      if (this.literal('}')) return out;
      if (!this.literal(',')) this.fail();
    }
  }

  all(): unknown {
    const v = this.value();
    this.space();
    if (this.pos !== this._text.length) this.fail();
    return v;
  }
}

/** Parses JSON text; numbers written with a fraction or exponent become BoxReal. */
export function parseBoxJson(text: string): unknown {
  return new Parser(text).all();
}

function realText(x: number): string {
  if (!Number.isFinite(x)) return String(x);
  // 3 is written as 3.0. From 1e21 on, JSON.stringify writes an exponent, which already marks a
  // real.
  return Number.isInteger(x) && Math.abs(x) < 1e21 ? `${x}.0` : JSON.stringify(x);
}

function keyText(k: unknown): string {
  return typeof k === 'string' ? k : formatBoxJson(k);
}

/** JSON text of a stored value; a real is always written with a fraction or an exponent. */
export function formatBoxJson(v: unknown): string {
  if (v instanceof BoxReal) return realText(v.value);
  if (typeof v === 'number') return Number.isInteger(v) ? String(v) : realText(v);
  if (typeof v === 'bigint') return v.toString();
  if (typeof v === 'string' || typeof v === 'boolean' || v === null || v === undefined) {
    return JSON.stringify(v ?? null);
  }
  if (Array.isArray(v)) return `[${v.map(formatBoxJson).join(',')}]`;
  // Bytes come out as an array of numbers; the fallback below would write them as an object keyed
  // by index.
  if (v instanceof Uint8Array) return `[${[...v].join(',')}]`;
  if (v instanceof Date) return JSON.stringify(v.toISOString());
  if (v instanceof BoxReferenceList) {
    return `{"box":${JSON.stringify(v.boxName)},"keys":${formatBoxJson([...v.keys])}}`;
  }
  const entries: [unknown, unknown][] = v instanceof Map ? [...v] : Object.entries(v as object);
  return `{${entries.map(([k, item]) => `${JSON.stringify(keyText(k))}:${formatBoxJson(item)}`).join(',')}}`;
}

/** A key as the dump shows it: text keys quoted, integer keys bare. */
export function formatBoxKey(k: BoxKey): string {
  // The quotes keep the text key "5" apart from the integer key 5.
  return typeof k === 'string' ? JSON.stringify(k) : String(k);
}

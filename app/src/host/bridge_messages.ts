/**
 * The messages between the program's page and the browser extension's bridge. Both sides check
 * every message by shape and drop what does not fit: the page is not trusted by the extension,
 * and a page script cannot pass for the bridge in the program.
 */

/** Set on the page's root element by the bridge before any page script runs. */
export const bridgeMarker = 'data-ormivex-bridge';

export interface BridgeCall {
  source: 'ormivex-page';
  id: number;
  channel: string;
  method: string;
  args: Record<string, unknown> | null;
}

export interface BridgeReply {
  source: 'ormivex-bridge';
  id: number;
  ok: boolean;
  value?: unknown;
  /** `missing-plugin` for an unknown channel or method, else what failed. */
  error?: { code: string; message: string };
}

const namePattern = /^[A-Za-z][\w/.-]{0,63}$/;

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isBridgeCall(value: unknown): value is BridgeCall {
  if (!isMap(value) || value.source !== 'ormivex-page') return false;
  return (
    Number.isSafeInteger(value.id) &&
    typeof value.channel === 'string' &&
    namePattern.test(value.channel) &&
    typeof value.method === 'string' &&
    namePattern.test(value.method) &&
    (value.args === null || isMap(value.args))
  );
}

export function isBridgeReply(value: unknown): value is BridgeReply {
  if (!isMap(value) || value.source !== 'ormivex-bridge') return false;
  if (!Number.isSafeInteger(value.id) || typeof value.ok !== 'boolean') return false;
  if (value.ok) return true;
  const error = value.error;
  return isMap(error) && typeof error.code === 'string' && typeof error.message === 'string';
}

/**
 * Bytes do not survive the extension's JSON messaging: they cross as `{ $bytes: base64 }` and are
 * turned back on the page's side.
 */
export function encodeBytes(value: unknown): unknown {
  if (value instanceof Uint8Array) {
    let text = '';
    for (const byte of value) text += String.fromCharCode(byte);
    return { $bytes: btoa(text) };
  }
  if (Array.isArray(value)) return value.map(encodeBytes);
  if (isMap(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, encodeBytes(v)]));
  return value;
}

export function decodeBytes(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decodeBytes);
  if (!isMap(value)) return value;
  if (typeof value.$bytes === 'string' && Object.keys(value).length === 1) {
    const text = atob(value.$bytes);
    return Uint8Array.from(text, (c) => c.charCodeAt(0));
  }
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, decodeBytes(v)]));
}

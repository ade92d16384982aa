/*
 * Narrows unknown message values to ContentMessage by their type field, refusing an unknown type
 * or a wrong shape.
 */
import type { ContentMessage, VerseRef } from './site_view.ts';

/** More than an overlay ever shows. */
const maxReadAtOnce = 20;

function isVerseRef(value: unknown): value is VerseRef {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return Number.isInteger(v.surahNumber) && Number.isInteger(v.ayah);
}

/**
 * One letter and up to 63 more characters, so at most 64. A space is not among them, and
 * ExtensionHost joins channel and method with one to form its key.
 */
const namePattern = /^[A-Za-z][\w/.-]{0,63}$/;

/** Messages from content scripts are checked by shape before anything reads them. */
export function isContentMessage(value: unknown): value is ContentMessage {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const m = value as Record<string, unknown>;
  if (m.type === 'site') return true;
  if (m.type === 'read')
    return (
      Array.isArray(m.verses) &&
      m.verses.length <= maxReadAtOnce &&
      m.verses.every(isVerseRef) &&
      typeof m.shownMs === 'number' &&
      Number.isFinite(m.shownMs)
    );
  if (m.type === 'continue') return isVerseRef(m.verse);
  if (m.type !== 'call') return false;
  // Must be null or an object that is not an array; a call that leaves args out is refused, as
  // undefined is neither.
  const args = m.args;
  return (
    typeof m.channel === 'string' &&
    namePattern.test(m.channel) &&
    typeof m.method === 'string' &&
    namePattern.test(m.method) &&
    (args === null || (typeof args === 'object' && !Array.isArray(args)))
  );
}

import type { ContentMessage } from './site_view.ts';

const namePattern = /^[A-Za-z][\w/.-]{0,63}$/;

/** Messages from content scripts are checked by shape before anything reads them. */
export function isContentMessage(value: unknown): value is ContentMessage {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const m = value as Record<string, unknown>;
  if (m.type === 'site') return true;
  if (m.type !== 'call') return false;
  const args = m.args;
  return (
    typeof m.channel === 'string' &&
    namePattern.test(m.channel) &&
    typeof m.method === 'string' &&
    namePattern.test(m.method) &&
    (args === null || (typeof args === 'object' && !Array.isArray(args)))
  );
}

import { textOr } from '../../core/fields.ts';
import { candidatePackages } from './candidate_packages.ts';

export interface AppEntry {
  name: string;
  package: string;
  /** Image bytes, or absent. */
  icon: unknown;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Throws unless the answer is a list of maps. */
export function answerMaps(answer: unknown): Record<string, unknown>[] {
  if (!Array.isArray(answer) || !answer.every(isMap)) throw new TypeError('not a list of maps');
  return answer;
}

/**
 * The host's answer as the screen's entries: only the candidates, sorted by the lower-cased
 * name compared character by character; equal names keep the host's order.
 */
export function installedApps(answer: unknown): AppEntry[] {
  const entries = answerMaps(answer)
    .map((m) => ({
      name: textOr(m.name, 'Unknown'),
      package: textOr(m.package, ''),
      icon: m.icon ?? undefined,
    }))
    .filter((e) => candidatePackages.includes(e.package));
  return entries.sort((a, b) => {
    const x = a.name.toLowerCase();
    const y = b.name.toLowerCase();
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

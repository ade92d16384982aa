import type { PrefetchState } from '../../services/quran/prefetch_progress.ts';

/** How many even steps of a pass are read out between its start and its end. */
const announcedSteps = 4;

export interface PrefetchShown {
  state: PrefetchState;
  cached: number;
  total: number;
  completedNow: boolean;
}

export interface PrefetchTextsOf {
  running: (cached: number, total: number) => string;
  done: string;
  ask: string;
  failed: (cached: number, total: number) => string;
}

export interface Announced {
  text: string;
  /** The step of the running pass last read out, or null outside a pass. */
  step: number | null;
}

export const nothingAnnounced: Announced = { text: '', step: null };

/**
 * What a screen reader is told after `before`: the question, the start of a pass, each quarter of
 * it, and how it ended. The count in between changes only on screen; read out at each surah it
 * would talk over everything else for the minute a pass takes.
 */
export function nextAnnouncement(before: Announced, shown: PrefetchShown, texts: PrefetchTextsOf): Announced {
  const { state, cached, total } = shown;
  switch (state) {
    case 'asking':
      return { text: texts.ask, step: null };
    case 'running': {
      if (cached >= total || total <= 0) return before;
      const step = Math.floor((cached / total) * announcedSteps);
      if (before.step !== null && step <= before.step) return before;
      return { text: texts.running(cached, total), step };
    }
    case 'failed':
      return { text: texts.failed(cached, total), step: null };
    case 'done':
      return shown.completedNow ? { text: texts.done, step: null } : nothingAnnounced;
    default:
      return nothingAnnounced;
  }
}

/*
 * Types only: requests tagged by `type` go to the worker, and a search result comes back under an
 * `id`.
 */
import type { VerseSearchResult, VerseText } from './services/quran_service.ts';

/** What the page tells the translation-index worker. */
export type VerseIndexRequest =
  | {
      type: 'add';
      surahNumber: number;
      latinName: string;
      verses: VerseText[];
    }
  | { type: 'search'; id: number; query: string; limit: number };

export interface VerseIndexAnswer {
  /**
   * Says which search is answered; an `add` carries no id.
   */
  id: number;
  result: VerseSearchResult;
}

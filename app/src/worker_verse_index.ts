/*
 * Page-side half of the index: calls become messages to a worker, and each search waits in a map
 * under its numeric id until the answer or a worker error settles it. The surah numbers sent are
 * kept here, so has() and version answer at once, without asking the worker.
 */
import type { VerseIndex, VerseSearchResult, VerseText } from './services/quran_service.ts';
import type { VerseIndexAnswer, VerseIndexRequest } from './verse_index_protocol.ts';

/**
 * The translation index kept in a worker. Messages are handled in order, so a search sees every
 * surah added before it.
 */
export class WorkerVerseIndex implements VerseIndex {
  private readonly _worker = new Worker(new URL('./verse_index_worker.ts', import.meta.url), {
    type: 'module',
    name: 'verse-index',
  });
  private readonly _surahs = new Set<number>();
  private readonly _waiting = new Map<
    number,
    { resolve(r: VerseSearchResult): void; reject(e: unknown): void }
  >();
  private _nextId = 0;
  private _version = 0;

  constructor() {
    this._worker.onmessage = (event: MessageEvent<VerseIndexAnswer>) => {
      const { id, result } = event.data;
      // An answer whose id was already cleared by an error is ignored.
      this._waiting.get(id)?.resolve(result);
      this._waiting.delete(id);
    };
    this._worker.onerror = (event) => {
      // The error event names no request, so every pending search is rejected.
      for (const waiting of this._waiting.values()) waiting.reject(new Error(event.message));
      this._waiting.clear();
    };
  }

  has(surahNumber: number): boolean {
    return this._surahs.has(surahNumber);
  }

  get version(): number {
    return this._version;
  }

  addSurah(surahNumber: number, latinName: string, verses: readonly VerseText[]): void {
    // A repeated number is dropped even if its verses differ: adding 1, 1, 2 posts two messages
    // and leaves the version at 2.
    if (this._surahs.has(surahNumber)) return;
    this._surahs.add(surahNumber);
    this._post({ type: 'add', surahNumber, latinName, verses: [...verses] });
    this._version++;
  }

  search(query: string, limit = 50): Promise<VerseSearchResult> {
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._waiting.set(id, { resolve, reject });
      this._post({ type: 'search', id, query, limit });
    });
  }

  private _post(request: VerseIndexRequest): void {
    this._worker.postMessage(request);
  }
}

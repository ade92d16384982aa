// The translation index on a thread of its own: building it and searching it never hold the page.
import { VerseSearchIndex } from './services/quran/verse_search_index.ts';
import type { VerseIndexAnswer, VerseIndexRequest } from './verse_index_protocol.ts';

const index = new VerseSearchIndex();

self.onmessage = (event: MessageEvent<VerseIndexRequest>) => {
  const request = event.data;
  if (request.type === 'add') {
    index.addSurah(request.surahNumber, request.latinName, request.verses);
    return;
  }
  const answer: VerseIndexAnswer = { id: request.id, result: index.search(request.query, request.limit) };
  self.postMessage(answer);
};

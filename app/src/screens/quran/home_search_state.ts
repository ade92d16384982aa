import { ChangeNotifier } from '../../core/change_notifier.ts';
import type { ListView } from './juz_list.tsx';

/**
 * The search of the home tab: its text and how the list is divided. The home screen keeps it
 * across tab switches; only the search part of the tab listens, so a keystroke redraws that part.
 */
export class HomeSearchState extends ChangeNotifier {
  query = '';
  listView: ListView = 'surah';

  setQuery(query: string): void {
    if (query === this.query) return;
    this.query = query;
    // A search is of surahs: typing shows them.
    if (query !== '') this.listView = 'surah';
    this.notifyListeners();
  }

  setListView(view: ListView): void {
    if (view === this.listView) return;
    this.listView = view;
    this.notifyListeners();
  }
}

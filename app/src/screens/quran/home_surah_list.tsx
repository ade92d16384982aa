/*
 * Shows the surah list of the home tab, narrowed by the search text, with matching verses below
 * it. Loading and failure each replace the whole content. Otherwise the search decides which rows
 * are hidden, while the verse search runs in a memoised component of its own. Both parts read the
 * same home model, whose verse index can grow while the page is open.
 */
import CircularProgress from '@mui/material/CircularProgress';
import { type Theme, useTheme } from '@mui/material/styles';
import { memo, useId, useMemo, useRef } from 'react';
import type { HomeProvider } from '../../providers/home_provider.ts';
import { filterSurahs, type IndexedVerse, isVerseQuery, type Surah } from '../../services/quran_service.ts';
import { AppTextStyles } from '../../themes/app_text_styles.ts';
import { visuallyHidden } from '../../toolkit/visually_hidden.ts';
import { SurahRow, useSurahRowsClass } from './surah_row.tsx';
import { useTopAtLastFrame } from './use_top_at_last_frame.ts';
import { VerseSearchResults } from './verse_search_results.tsx';

interface HomeSurahListProps {
  home: HomeProvider;
  searchQuery: string;
  color: string;
  onOpen: (surah: Surah) => void;
  onLongPress: (surah: Surah) => void;
  onOpenVerse: (verse: IndexedVerse) => void;
}

function textOnly(theme: Theme): React.CSSProperties {
  // The colour is taken out because this style is spread after `color: 'red'` in the error box and
  // would override it.
  const { color: _ignored, ...rest } = AppTextStyles.poppins(theme, 14);
  return rest;
}

/** The surahs that pass the search, and from three letters on the verses whose translation does. */
export function HomeSurahList({
  home,
  searchQuery,
  color,
  onOpen,
  onLongPress,
  onOpenVerse,
}: HomeSurahListProps) {
  const theme = useTheme();
  // `has` compares objects by identity, so the filter has to return the very objects held in
  // `home.surahs`; copies would hide every row.
  const visible = useMemo(() => new Set(filterSurahs(home.surahs, searchQuery)), [home.surahs, searchQuery]);
  const rowsClass = useSurahRowsClass(color, theme.textStyles.bodyLarge.color);
  const hintId = useId();
  // The early returns come after all the hooks, since React needs the same hooks in the same order
  // on each draw. Loading is tested first, so the spinner wins over an error message.
  if (home.isLoading) {
    return (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 32 }}>
        <CircularProgress aria-label="Memuat daftar surah" />
      </div>
    );
  }
  if (home.errorMessage) {
    return (
      <div role="alert" style={{ padding: 24, textAlign: 'center', color: 'red', ...textOnly(theme) }}>
        {home.errorMessage}
      </div>
    );
  }
  // With no match the list stays in place with its rows hidden, the hint goes and the "not found"
  // line appears; verses may still follow below.
  return (
    <>
      {visible.size > 0 && (
        <p id={hintId} style={{ ...AppTextStyles.poppins(theme, 13), color, margin: '0 16px 4px' }}>
          Tekan lama sebuah surah untuk memutar audionya.
          <span style={visuallyHidden}> Dengan papan ketik: tombol menu atau Shift+F10.</span>
        </p>
      )}
      {/* Every row stays built; the search hides those it leaves out, so a keystroke that brings
          them back, or clears the field, only shows them again. */}
      <ul aria-label="Daftar Surah" className={rowsClass} style={{ margin: 0, padding: 0 }}>
        {home.surahs.map((surah) => (
          <SurahRow
            key={surah.number}
            surah={surah}
            hidden={!visible.has(surah)}
            onOpen={onOpen}
            onLongPress={onLongPress}
            hintId={hintId}
          />
        ))}
      </ul>
      {visible.size === 0 && (
        <p style={{ ...AppTextStyles.poppins(theme, 14), color, textAlign: 'center', margin: 16 }}>
          Surah tidak ditemukan
        </p>
      )}
      <FoundVerses
        home={home}
        query={searchQuery}
        indexVersion={home.verseIndex.version}
        color={color}
        onOpen={onOpenVerse}
      />
    </>
  );
}

interface FoundVersesProps {
  /**
   * A growing index does not change this reference, so `memo` could not notice it. `indexVersion`
   * is not read in the body; its change is what lets the redraw through.
   */
  home: HomeProvider;
  query: string;
  /** The index grows while cached surahs are added, each time with a notification. */
  indexVersion: number;
  color: string;
  onOpen: (verse: IndexedVerse) => void;
}

// Apart from the surah list so that a keystroke that leaves its query alone leaves it alone.
const FoundVerses = memo(function FoundVerses({ home, query, color, onOpen }: FoundVersesProps) {
  // Marks where the results begin. The empty element is drawn even without results, so the
  // position can be measured before there are any.
  const anchor = useRef<HTMLDivElement>(null);
  const top = useTopAtLastFrame(anchor);
  // Null when the text does not qualify as a verse search; that and a total of 0 both draw
  // nothing.
  const result = isVerseQuery(query) ? home.searchVerses(query) : null;
  return (
    <>
      <div ref={anchor} />
      {result && result.total > 0 && (
        <VerseSearchResults
          query={query}
          top={top}
          result={result}
          color={color}
          dividerColor={color}
          onOpen={onOpen}
        />
      )}
    </>
  );
});

import { alpha, useTheme } from '@mui/material/styles';
import {
  type CSSProperties,
  type MouseEvent,
  memo,
  type RefObject,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { IndexedVerse, TextPiece, VerseHit, VerseSearchResult } from '../../services/quran_service.ts';
import { AppTextStyles } from '../../themes/app_text_styles.ts';
import { FontFamilies } from '../../themes/font_families.ts';
import { afterFrame } from '../../toolkit/after_paint.ts';
import { useSharedStyle } from '../../toolkit/shared_style.ts';

interface VerseSearchResultsProps {
  /** The query the results answer, kept on the section for whoever waits for them. */
  query: string;
  /** Where the results begin in the window, as the last frame laid it out (null: not known). */
  top: RefObject<number | null>;
  result: VerseSearchResult;
  color: string;
  dividerColor: string;
  onOpen: (verse: IndexedVerse) => void;
}

// One stylesheet for every row: a keystroke then creates bare elements whose computed style the
// browser shares.
const rowCss = `
.ormivex-hits { margin: 0; padding: 0; }
.ormivex-hit {
  list-style: none;
  border-bottom: 1px solid var(--hit-divider);
  /* rows out of the window are neither laid out nor painted until they come near it */
  content-visibility: auto;
  contain-intrinsic-size: auto 84px;
}
.ormivex-hit > button {
  display: block; width: 100%; padding: 10px 16px; border: none; background: transparent;
  text-align: left; cursor: pointer; color: var(--hit-color);
}
.ormivex-hit-title, .ormivex-hit-text {
  font-family: ${FontFamilies.poppins}; font-size: 0.875rem; font-style: normal;
}
.ormivex-hit-title { font-weight: 700; color: var(--hit-primary); }
.ormivex-hit-text { font-weight: 400; color: var(--hit-color); display: block; margin-top: 2px; }
.ormivex-hit mark { background: var(--hit-mark); color: var(--hit-mark-text); padding: 0; }
`;

/** Verses whose translation matches the query, the matching words marked; a tap opens the verse. */
export const VerseSearchResults = memo(function VerseSearchResults({
  query,
  top,
  result,
  color,
  dividerColor,
  onOpen,
}: VerseSearchResultsProps) {
  const theme = useTheme();
  useSharedStyle('ormivex-verse-hits', rowCss);
  const { rows, complete } = useRowsInTwoFrames(result, top);
  const primary = theme.palette.primary.main;
  const shown = result.hits.length;
  const colours = useMemo(
    () =>
      ({
        '--hit-primary': primary,
        '--hit-color': color,
        '--hit-divider': dividerColor,
        // the marked words in the page's text colour: the list's green on the tint is too faint
        '--hit-mark': alpha(primary, 0.25),
        '--hit-mark-text': theme.palette.text.primary,
      }) as CSSProperties,
    [primary, color, dividerColor, theme],
  );
  // One handler for the list: a row is only its elements.
  const open = (e: MouseEvent<HTMLUListElement>) => {
    const key = (e.target as Element).closest<HTMLElement>('button[data-hit]')?.dataset.hit;
    const hit = result.hits.find(({ verse }) => hitKey(verse) === key);
    if (hit) onOpen(hit.verse);
  };
  return (
    <section aria-label="Hasil pencarian terjemahan" data-query={query} style={colours}>
      <h3 style={{ ...AppTextStyles.poppinsBold(theme, 16), color, margin: '16px 16px 4px' }}>
        {shown < result.total
          ? `Terjemahan: ${shown} dari ${result.total} ayat`
          : `Terjemahan: ${result.total} ayat`}
      </h3>
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the rows are buttons; their clicks bubble here */}
      <ul aria-label="Ayat yang cocok" aria-busy={!complete} className="ormivex-hits" onClick={open}>
        {rows.map(({ verse, pieces }) => (
          <VerseHitRow key={hitKey(verse)} verse={verse} pieces={pieces} />
        ))}
      </ul>
    </section>
  );
});

/** Rows enough to fill a phone's window under the search field. */
const maxFirstRows = 8;
/** A row of one line of text, the shortest there is. */
const shortestRowPx = 60;

/** How many rows can show between `top`, where the results begin, and the window's bottom. */
function rowsThatFit(top: number | null): number {
  if (top === null) return maxFirstRows;
  const room = window.innerHeight - Math.max(0, top);
  return Math.min(maxFirstRows, Math.max(1, Math.ceil(room / shortestRowPx)));
}

/**
 * The rows to draw: for a new answer first those that can show in the window and those already
 * drawn, and all of them in the task after that frame, so that a keystroke lays out a screenful.
 */
function useRowsInTwoFrames(
  result: VerseSearchResult,
  top: RefObject<number | null>,
): { rows: readonly VerseHit[]; complete: boolean } {
  const [completed, setCompleted] = useState<VerseSearchResult | null>(null);
  const drawn = useRef(new Map<IndexedVerse, readonly TextPiece[]>());
  const firstRows = completed === result ? 0 : rowsThatFit(top.current);
  const rows =
    completed === result || result.hits.length <= firstRows
      ? result.hits
      : result.hits.filter(({ verse, pieces }, i) => {
          const before = drawn.current.get(verse);
          return i < firstRows || (before !== undefined && samePieces(before, pieces));
        });
  // Every row may already stand as drawn for an earlier answer: then nothing waits.
  const complete = rows.length === result.hits.length;
  useEffect(() => {
    drawn.current = new Map(rows.map(({ verse, pieces }) => [verse, pieces]));
  });
  useEffect(() => {
    if (complete) return;
    return afterFrame(() => setCompleted(result));
  }, [result, complete]);
  return { rows, complete };
}

const hitKey = (verse: IndexedVerse) => `${verse.surahNumber}:${verse.ayah}`;

interface VerseHitRowProps {
  verse: IndexedVerse;
  pieces: readonly TextPiece[];
}

const samePieces = (a: readonly TextPiece[], b: readonly TextPiece[]) =>
  a === b || (a.length === b.length && a.every((p, i) => p.match === b[i].match && p.text === b[i].text));

// A longer query mostly finds the same verses with the same words marked: those rows stay as drawn.
const VerseHitRow = memo(
  function VerseHitRow({ verse, pieces }: VerseHitRowProps) {
    return (
      <li className="ormivex-hit">
        <button type="button" data-hit={hitKey(verse)}>
          <span className="ormivex-hit-title">{`${verse.latinName} ayat ${verse.ayah}`}</span>
          <span className="ormivex-hit-text">
            {pieces.map((piece, i) =>
              // biome-ignore lint/suspicious/noArrayIndexKey: pieces of one fixed text
              piece.match ? <mark key={i}>{piece.text}</mark> : piece.text,
            )}
          </span>
        </button>
      </li>
    );
  },
  (a, b) => a.verse === b.verse && samePieces(a.pieces, b.pieces),
);

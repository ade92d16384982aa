import { alpha, useTheme } from '@mui/material/styles';
import { memo } from 'react';
import type { IndexedVerse, TextPiece, VerseSearchResult } from '../../services/quran_service.ts';
import { AppTextStyles } from '../../themes/app_text_styles.ts';

interface VerseSearchResultsProps {
  result: VerseSearchResult;
  color: string;
  dividerColor: string;
  onOpen: (verse: IndexedVerse) => void;
}

/** Verses whose translation matches the query, the matching words marked; a tap opens the verse. */
export const VerseSearchResults = memo(function VerseSearchResults({
  result,
  color,
  dividerColor,
  onOpen,
}: VerseSearchResultsProps) {
  const theme = useTheme();
  const shown = result.hits.length;
  return (
    <section aria-label="Hasil pencarian terjemahan">
      <h3 style={{ ...AppTextStyles.poppinsBold(theme, 16), color, margin: '16px 16px 4px' }}>
        {shown < result.total
          ? `Terjemahan: ${shown} dari ${result.total} ayat`
          : `Terjemahan: ${result.total} ayat`}
      </h3>
      <ul aria-label="Ayat yang cocok" style={{ margin: 0, padding: 0 }}>
        {result.hits.map(({ verse, pieces }) => (
          <VerseHitRow
            key={`${verse.surahNumber}:${verse.ayah}`}
            verse={verse}
            pieces={pieces}
            color={color}
            dividerColor={dividerColor}
            onOpen={onOpen}
          />
        ))}
      </ul>
    </section>
  );
});

interface VerseHitRowProps {
  verse: IndexedVerse;
  pieces: readonly TextPiece[];
  color: string;
  dividerColor: string;
  onOpen: (verse: IndexedVerse) => void;
}

const samePieces = (a: readonly TextPiece[], b: readonly TextPiece[]) =>
  a === b || (a.length === b.length && a.every((p, i) => p.match === b[i].match && p.text === b[i].text));

// A longer query mostly finds the same verses with the same words marked: those rows stay as drawn.
const VerseHitRow = memo(
  function VerseHitRow({ verse, pieces, color, dividerColor, onOpen }: VerseHitRowProps) {
    const theme = useTheme();
    const primary = theme.palette.primary.main;
    // the marked words in the page's text colour: the list's green on the tint is too faint
    const markStyle = { background: alpha(primary, 0.25), color: theme.palette.text.primary, padding: 0 };
    return (
      <li style={{ listStyle: 'none', borderBottom: `1px solid ${dividerColor}` }}>
        <button
          type="button"
          onClick={() => onOpen(verse)}
          style={{
            display: 'block',
            width: '100%',
            padding: '10px 16px',
            border: 'none',
            background: 'transparent',
            textAlign: 'left',
            cursor: 'pointer',
            color,
          }}
        >
          <span style={{ ...AppTextStyles.poppinsBold(theme, 14), color: primary }}>
            {`${verse.latinName} ayat ${verse.ayah}`}
          </span>
          <span style={{ ...AppTextStyles.poppins(theme, 14), color, display: 'block', marginTop: 2 }}>
            {pieces.map((piece, i) =>
              piece.match ? (
                // biome-ignore lint/suspicious/noArrayIndexKey: pieces of one fixed text
                <mark key={i} style={markStyle}>
                  {piece.text}
                </mark>
              ) : (
                // biome-ignore lint/suspicious/noArrayIndexKey: pieces of one fixed text
                <span key={i}>{piece.text}</span>
              ),
            )}
          </span>
        </button>
      </li>
    );
  },
  (a, b) =>
    a.verse === b.verse &&
    a.color === b.color &&
    a.dividerColor === b.dividerColor &&
    a.onOpen === b.onOpen &&
    samePieces(a.pieces, b.pieces),
);

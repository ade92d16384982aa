/*
 * Draws one verse: its badge, Arabic text, transliteration and, when asked, translation. Two
 * things reach the row by routes other than its own inline styles and props alone: colours come
 * through a class made once per theme, and the recited mark comes from reading the watched
 * recitation on each render. The badge hands the whole verse back to the parent, which decides
 * what a tap does.
 */
import { useTheme } from '@mui/material/styles';
import { type CSSProperties, memo, useLayoutEffect } from 'react';
import type { ReadingDisplay } from '../../providers/quran_provider.ts';
import type { Verse, VerseRecitation } from '../../services/quran_service.ts';
import { AppTextStyles } from '../../themes/app_text_styles.ts';
import { useWatch } from '../../toolkit/use_watch.ts';
import type { RowKey } from '../../toolkit/verse_list.tsx';
import { ReadingIcon } from './reading_icons.tsx';
import './verse_row.css';
import { verseThemeClass } from './verse_row_theme.ts';

interface VerseRowProps {
  verse: Verse;
  onBadgeTap: (verse: Verse) => void;
  rowKey?: RowKey;
  /** Told once the row is on the page, never while it renders. */
  onBuilt?: (key: RowKey) => void;
  /** Marks the row while the recitation of its surah recites it. */
  recitation?: VerseRecitation;
  surahNumber?: number;
  /** The verse is bookmarked. */
  saved?: boolean;
  /** Text sizes and whether the translation shows; the given sizes without it. */
  display?: ReadingDisplay;
}

const translationStyle: CSSProperties = {
  lineHeight: 1.6,
  textAlign: 'justify',
  margin: '8px 0 0',
  opacity: 0.9,
};

/** One verse: its number badge (none for the opening bismillah), Arabic text, transliteration. */
export const VerseRow = memo(function VerseRow({
  verse,
  onBadgeTap,
  rowKey,
  onBuilt,
  recitation,
  surahNumber,
  saved = false,
  display,
}: VerseRowProps) {
  const theme = useTheme();
  // Stands for the theme's colours in the markup below; the call may write the rule into the page
  // the first time a theme is seen, and later rows with that theme get the same name back.
  const themeClass = verseThemeClass(theme);
  useWatch(recitation);
  // Runs after the row is in the DOM and before the browser paints, so the parent can measure it
  // there. It tells again if the key or the callback changes. Testing against undefined lets a key
  // of 0 through.
  useLayoutEffect(() => {
    if (rowKey !== undefined) onBuilt?.(rowKey);
  }, [rowKey, onBuilt]);
  // Surah and ayah must both match: with ayah 5 of surah 2 being recited, verse 5 of surah 3 stays
  // unmarked. Verse 0, the opening bismillah, is never marked.
  const recited =
    recitation !== undefined &&
    verse.nomorAyat !== 0 &&
    recitation.surah?.number === surahNumber &&
    recitation.ayah === verse.nomorAyat;
  return (
    <div
      data-ayah={verse.nomorAyat}
      data-recited={recited ? 'true' : undefined}
      aria-current={recited ? 'true' : undefined}
      className={`ox-verse ${themeClass}`}
    >
      {verse.nomorAyat !== 0 && (
        <div className="ox-verse-badge-line">
          <button
            type="button"
            aria-label={`Menu ayat ${verse.nomorAyat}`}
            onClick={() => onBadgeTap(verse)}
            className="ox-verse-badge-target"
          >
            <span className="ox-verse-badge">{verse.nomorAyat}</span>
          </button>
          {saved && <ReadingIcon name="bookmark" title="Tersimpan" className="ox-verse-saved" />}
        </div>
      )}
      <p
        dir="rtl"
        lang="ar"
        className="ox-verse-arabic"
        style={display ? { fontSize: display.arabicSize } : undefined}
      >
        {verse.teksArab}
      </p>
      <p className="ox-verse-latin" style={display ? { fontSize: display.latinSize } : undefined}>
        {verse.teksLatin}
      </p>
      {display?.showTranslation && verse.teksIndonesia !== '' && (
        <p
          data-translation
          style={{ ...AppTextStyles.poppins(theme, display.translationSize), ...translationStyle }}
        >
          {verse.teksIndonesia}
        </p>
      )}
    </div>
  );
});

import { alpha, type Theme, useTheme } from '@mui/material/styles';
import { type CSSProperties, memo, useLayoutEffect } from 'react';
import type { ReadingDisplay } from '../../providers/quran_provider.ts';
import type { Verse, VerseRecitation } from '../../services/quran_service.ts';
import { AppTextStyles } from '../../themes/app_text_styles.ts';
import { useWatch } from '../../toolkit/use_watch.ts';
import type { RowKey } from '../../toolkit/verse_list.tsx';
import { ReadingIcon } from './reading_icons.tsx';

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

const badgeLine: CSSProperties = { display: 'flex', alignItems: 'center', gap: 8 };
const translationStyle: CSSProperties = {
  lineHeight: 1.6,
  textAlign: 'justify',
  margin: '8px 0 0',
  opacity: 0.9,
};

/** The styles every row of a theme shares, made once per theme rather than per row and drawing. */
const looks = new WeakMap<Theme, ReturnType<typeof makeLook>>();
function rowLook(theme: Theme) {
  let look = looks.get(theme);
  if (!look) {
    look = makeLook(theme);
    looks.set(theme, look);
  }
  return look;
}

function makeLook(theme: Theme) {
  const primary = theme.palette.primary.main;
  const row: CSSProperties = {
    padding: '12px 16px 16px',
    borderBottom: `1px solid ${alpha(theme.palette.divider ?? theme.palette.text.primary, 0.3)}`,
  };
  return {
    theme,
    row,
    recitedRow: { ...row, background: alpha(primary, 0.12), boxShadow: `inset 4px 0 0 ${primary}` },
    // A 44 px target around the 36 px badge that is drawn.
    badgeTarget: {
      width: 44,
      height: 44,
      margin: -4,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      borderRadius: '50%',
      background: 'transparent',
      border: 'none',
      color: primary,
      fontFamily: AppTextStyles.poppins(theme, 14).fontFamily,
      fontWeight: 700,
      fontSize: 14,
      cursor: 'pointer',
      padding: 0,
    } satisfies CSSProperties,
    badge: {
      width: 36,
      height: 36,
      boxSizing: 'border-box',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      borderRadius: '50%',
      background: alpha(primary, 0.1),
      border: `1px solid ${alpha(primary, 0.3)}`,
    } satisfies CSSProperties,
    savedMark: { color: primary, fontSize: 22 },
    arabic: { ...AppTextStyles.arabic(theme), textAlign: 'center', margin: '4px 0' } satisfies CSSProperties,
    latin: { ...AppTextStyles.latin(theme), textAlign: 'justify', margin: 0 } satisfies CSSProperties,
  };
}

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
  const look = rowLook(useTheme());
  useWatch(recitation);
  useLayoutEffect(() => {
    if (rowKey !== undefined) onBuilt?.(rowKey);
  }, [rowKey, onBuilt]);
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
      style={recited ? look.recitedRow : look.row}
    >
      {verse.nomorAyat !== 0 && (
        <div style={badgeLine}>
          <button
            type="button"
            aria-label={`Menu ayat ${verse.nomorAyat}`}
            onClick={() => onBadgeTap(verse)}
            style={look.badgeTarget}
          >
            <span style={look.badge}>{verse.nomorAyat}</span>
          </button>
          {saved && <ReadingIcon name="bookmark" title="Tersimpan" style={look.savedMark} />}
        </div>
      )}
      <p dir="rtl" lang="ar" style={display ? { ...look.arabic, fontSize: display.arabicSize } : look.arabic}>
        {verse.teksArab}
      </p>
      <p style={display ? { ...look.latin, fontSize: display.latinSize } : look.latin}>{verse.teksLatin}</p>
      {display?.showTranslation && verse.teksIndonesia !== '' && (
        <p
          data-translation
          style={{ ...AppTextStyles.poppins(look.theme, display.translationSize), ...translationStyle }}
        >
          {verse.teksIndonesia}
        </p>
      )}
    </div>
  );
});

import BookmarkIcon from '@mui/icons-material/Bookmark';
import { alpha, useTheme } from '@mui/material/styles';
import { memo, useLayoutEffect } from 'react';
import type { ReadingDisplay } from '../../providers/quran_provider.ts';
import type { Verse, VerseRecitation } from '../../services/quran_service.ts';
import { AppTextStyles } from '../../themes/app_text_styles.ts';
import { useWatch } from '../../toolkit/use_watch.ts';
import type { RowKey } from '../../toolkit/verse_list.tsx';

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
  useWatch(recitation);
  useLayoutEffect(() => {
    if (rowKey !== undefined) onBuilt?.(rowKey);
  }, [rowKey, onBuilt]);
  const primary = theme.palette.primary.main;
  const border = alpha(theme.palette.divider ?? theme.palette.text.primary, 0.3);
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
      style={{
        padding: '12px 16px 16px',
        borderBottom: `1px solid ${border}`,
        background: recited ? alpha(primary, 0.12) : undefined,
        boxShadow: recited ? `inset 4px 0 0 ${primary}` : undefined,
      }}
    >
      {verse.nomorAyat !== 0 && (
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <button
            type="button"
            aria-label={`Menu ayat ${verse.nomorAyat}`}
            onClick={() => onBadgeTap(verse)}
            // A 44 px target around the 36 px badge that is drawn.
            style={{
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
            }}
          >
            <span
              style={{
                width: 36,
                height: 36,
                boxSizing: 'border-box',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                borderRadius: '50%',
                background: alpha(primary, 0.1),
                border: `1px solid ${alpha(primary, 0.3)}`,
              }}
            >
              {verse.nomorAyat}
            </span>
          </button>
          {saved && <BookmarkIcon titleAccess="Tersimpan" sx={{ color: primary, fontSize: 22 }} />}
        </div>
      )}
      <p
        dir="rtl"
        lang="ar"
        style={{
          ...AppTextStyles.arabic(theme),
          ...(display ? { fontSize: display.arabicSize } : {}),
          textAlign: 'center',
          margin: '4px 0',
        }}
      >
        {verse.teksArab}
      </p>
      <p
        style={{
          ...AppTextStyles.latin(theme),
          ...(display ? { fontSize: display.latinSize } : {}),
          textAlign: 'justify',
          margin: 0,
        }}
      >
        {verse.teksLatin}
      </p>
      {display?.showTranslation && verse.teksIndonesia !== '' && (
        <p
          data-translation
          style={{
            ...AppTextStyles.poppins(theme, display.translationSize),
            lineHeight: 1.6,
            textAlign: 'justify',
            margin: '8px 0 0',
            opacity: 0.9,
          }}
        >
          {verse.teksIndonesia}
        </p>
      )}
    </div>
  );
});

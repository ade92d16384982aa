import { alpha, useTheme } from '@mui/material/styles';
import { memo, useLayoutEffect } from 'react';
import type { Verse } from '../../services/quran_service.ts';
import { AppTextStyles } from '../../themes/app_text_styles.ts';
import type { RowKey } from '../../toolkit/verse_list.tsx';

interface VerseRowProps {
  verse: Verse;
  onBadgeTap: (verse: Verse) => void;
  rowKey?: RowKey;
  /** Told once the row is on the page, never while it renders. */
  onBuilt?: (key: RowKey) => void;
}

/** One verse: its number badge (none for the opening bismillah), Arabic text, transliteration. */
export const VerseRow = memo(function VerseRow({ verse, onBadgeTap, rowKey, onBuilt }: VerseRowProps) {
  const theme = useTheme();
  useLayoutEffect(() => {
    if (rowKey !== undefined) onBuilt?.(rowKey);
  }, [rowKey, onBuilt]);
  const primary = theme.palette.primary.main;
  const border = alpha(theme.palette.divider ?? theme.palette.text.primary, 0.3);
  return (
    <div
      data-ayah={verse.nomorAyat}
      style={{ padding: '12px 16px 16px', borderBottom: `1px solid ${border}` }}
    >
      {verse.nomorAyat !== 0 && (
        <button
          type="button"
          aria-label={`Menu ayat ${verse.nomorAyat}`}
          onClick={() => onBadgeTap(verse)}
          style={{
            width: 36,
            height: 36,
            borderRadius: '50%',
            background: alpha(primary, 0.1),
            border: `1px solid ${alpha(primary, 0.3)}`,
            color: primary,
            fontFamily: AppTextStyles.poppins(theme, 14).fontFamily,
            fontWeight: 700,
            fontSize: 14,
            cursor: 'pointer',
            padding: 0,
          }}
        >
          {verse.nomorAyat}
        </button>
      )}
      <p dir="rtl" lang="ar" style={{ ...AppTextStyles.arabic(theme), textAlign: 'center', margin: '4px 0' }}>
        {verse.teksArab}
      </p>
      <p style={{ ...AppTextStyles.latin(theme), textAlign: 'justify', margin: 0 }}>{verse.teksLatin}</p>
    </div>
  );
});

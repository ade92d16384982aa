/*
 * Settings for how verses are read: a switch for the translation, a slider each for Arabic and
 * Latin text size, and a sample verse below them. The choices live in the provider: its
 * `readingDisplay` feeds the tiles and the preview, and each change goes back through one of its
 * setters. Nothing here subscribes to the provider, so the parent has to redraw for a new value to
 * show.
 */
import FormatSizeIcon from '@mui/icons-material/FormatSize';
import TranslateIcon from '@mui/icons-material/Translate';
import Box from '@mui/material/Box';
import Slider from '@mui/material/Slider';
import { alpha, useTheme } from '@mui/material/styles';
import { type QuranProvider, readingTextSizes } from '../../providers/quran_provider.ts';
import { AppTextStyles } from '../../themes/app_text_styles.ts';
import { SwitchTile } from '../limiter/setting_tile.tsx';
import { bismillah } from './surah_rows.ts';
import { VerseRow } from './verse_row.tsx';

/**
 * Indexed by slider step, not by pixel size, so a size list needs to be ascending and hold at most
 * five entries for the names to fit.
 */
const sizeNames = ['Sangat kecil', 'Kecil', 'Sedang', 'Besar', 'Sangat besar'];

/**
 * The slider runs over positions in `sizes`, so uneven pixel steps still sit evenly on the track.
 * With five sizes, position 2 is the third one and is called "Sedang".
 */
function SizeRow({
  label,
  sizes,
  value,
  onChange,
}: {
  label: string;
  sizes: readonly number[];
  value: number;
  /**
   * Receives the pixel size found at the slider's position, not the position itself.
   */
  onChange: (size: number) => void;
}) {
  const theme = useTheme();
  // A value missing from the list gives -1, which becomes 0: the slider then rests at the smallest
  // step while the text still shows the real pixel value.
  const index = Math.max(0, sizes.indexOf(value));
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1 }}>
      <FormatSizeIcon sx={{ color: theme.palette.primary.main }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ ...AppTextStyles.poppins(theme, 15, 600) }}>{label}</Box>
        <Slider
          value={index}
          min={0}
          max={sizes.length - 1}
          step={1}
          marks
          onChange={(_e, i) => onChange(sizes[i as number] ?? value)}
          getAriaValueText={(i) => sizeNames[i] ?? ''}
          slotProps={{ input: { 'aria-label': label, 'aria-valuetext': sizeNames[index] } }}
        />
        <Box sx={{ ...AppTextStyles.poppins(theme, 13) }}>{`${sizeNames[index]} · ${value} px`}</Box>
      </Box>
    </Box>
  );
}

/** "Tampilan bacaan": the translation under each verse and the two text sizes, with a preview. */
export function ReadingDisplayTiles({ quran }: { quran: QuranProvider }) {
  const theme = useTheme();
  const display = quran.readingDisplay;
  return (
    <>
      <SwitchTile
        icon={<TranslateIcon />}
        title="Terjemahan di bawah ayat"
        subtitle={display.showTranslation ? 'Ditampilkan di bawah setiap ayat' : 'Hanya lewat menu ayat'}
        checked={display.showTranslation}
        onChange={(on) => quran.setShowTranslation(on)}
      />
      <SizeRow
        label="Ukuran teks Arab"
        sizes={readingTextSizes.arabic}
        value={display.arabicSize}
        onChange={(size) => quran.setArabicTextSize(size)}
      />
      <SizeRow
        label="Ukuran teks Latin"
        sizes={readingTextSizes.latin}
        value={display.latinSize}
        onChange={(size) => quran.setLatinTextSize(size)}
      />
      <Box
        role="figure"
        aria-label="Contoh tampilan"
        sx={{ borderTop: `1px solid ${alpha(theme.palette.primary.main, 0.2)}` }}
      >
        <VerseRow verse={bismillah} onBadgeTap={() => {}} display={display} />
      </Box>
    </>
  );
}

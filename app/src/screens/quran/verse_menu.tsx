import BookmarkIcon from '@mui/icons-material/Bookmark';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import StopIcon from '@mui/icons-material/Stop';
import TranslateIcon from '@mui/icons-material/Translate';
import { useTheme } from '@mui/material/styles';
import { QuranProvider } from '../../providers/quran_provider.ts';
import type { Verse } from '../../services/quran_service.ts';
import { AppTextStyles } from '../../themes/app_text_styles.ts';
import { useModel } from '../../toolkit/model_scope.tsx';
import { SheetEntry } from './play_sheet.tsx';

interface VerseMenuProps {
  verse: Verse;
  surahNumber: string;
  onTranslate: () => void;
  onPlay: () => void;
  onStop: () => void;
  onBookmark: () => void;
  onCopy: () => void;
}

/** The five entries of a verse; the play entry turns into a stop while this verse plays. */
export function VerseMenu({
  verse,
  surahNumber,
  onTranslate,
  onPlay,
  onStop,
  onBookmark,
  onCopy,
}: VerseMenuProps) {
  const theme = useTheme();
  // Listened to here, so the entry flips when the recitation ends or another one starts.
  const quran = useModel(QuranProvider);
  const playing = quran.isVersePlaying(surahNumber, verse.nomorAyat);
  const style = { ...AppTextStyles.poppins(theme, 16), color: theme.textStyles?.bodyLarge?.color };
  const icon = theme.palette.primary.main;
  return (
    <div role="menu" aria-label={`Menu ayat ${verse.nomorAyat}`} style={{ padding: '8px 0' }}>
      <SheetEntry
        icon={<TranslateIcon />}
        label="Arti (Indonesia)"
        style={style}
        iconColor={icon}
        onClick={onTranslate}
      />
      {playing ? (
        <SheetEntry
          icon={<StopIcon />}
          label="Hentikan Ayat"
          style={style}
          iconColor={icon}
          onClick={onStop}
        />
      ) : (
        <SheetEntry
          icon={<PlayArrowIcon />}
          label="Putar Ayat"
          style={style}
          iconColor={icon}
          onClick={onPlay}
        />
      )}
      <SheetEntry icon={<StopIcon />} label="Hentikan ayat" style={style} iconColor={icon} onClick={onStop} />
      <SheetEntry
        icon={<BookmarkIcon />}
        label={quran.bookmarkOf(surahNumber, verse.nomorAyat) ? 'Ubah Catatan' : 'Simpan Ayat'}
        style={style}
        iconColor={icon}
        onClick={onBookmark}
      />
      <SheetEntry
        icon={<ContentCopyIcon />}
        label="Salin Ayat"
        style={style}
        iconColor={icon}
        onClick={onCopy}
      />
    </div>
  );
}

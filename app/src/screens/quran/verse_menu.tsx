import BookmarkIcon from '@mui/icons-material/Bookmark';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import StopIcon from '@mui/icons-material/Stop';
import TranslateIcon from '@mui/icons-material/Translate';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef } from 'react';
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

/** Arrow keys, Home and End move among the entries, wrapping round, as in any menu. */
function moveAmongItems(event: React.KeyboardEvent<HTMLElement>): void {
  const items = [...event.currentTarget.querySelectorAll<HTMLElement>('[role="menuitem"]')];
  const at = items.indexOf(document.activeElement as HTMLElement);
  const next = {
    ArrowDown: (at + 1) % items.length,
    ArrowUp: (at - 1 + items.length) % items.length,
    Home: 0,
    End: items.length - 1,
  }[event.key];
  if (next === undefined) return;
  event.preventDefault();
  items[next]?.focus();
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
  const entries = [
    { id: 'translate', icon: <TranslateIcon />, label: 'Arti (Indonesia)', onClick: onTranslate },
    playing
      ? { id: 'play', icon: <StopIcon />, label: 'Hentikan Ayat', onClick: onStop }
      : { id: 'play', icon: <PlayArrowIcon />, label: 'Putar Ayat', onClick: onPlay },
    { id: 'stop', icon: <StopIcon />, label: 'Hentikan ayat', onClick: onStop },
    {
      id: 'bookmark',
      icon: <BookmarkIcon />,
      label: quran.bookmarkOf(surahNumber, verse.nomorAyat) ? 'Ubah Catatan' : 'Simpan Ayat',
      onClick: onBookmark,
    },
    { id: 'copy', icon: <ContentCopyIcon />, label: 'Salin Ayat', onClick: onCopy },
  ];
  const menu = useRef<HTMLDivElement>(null);
  // A menu opens on its first entry, so that the arrow keys work at once.
  useEffect(() => {
    menu.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus();
  }, []);
  return (
    <div
      ref={menu}
      role="menu"
      aria-label={`Menu ayat ${verse.nomorAyat}`}
      onKeyDown={moveAmongItems}
      style={{ padding: '8px 0' }}
    >
      {/* keyed by place: an entry whose label changes (a saved verse) keeps its element and focus */}
      {entries.map(({ id, icon: entryIcon, label, onClick }) => (
        <SheetEntry
          key={id}
          icon={entryIcon}
          label={label}
          style={style}
          iconColor={icon}
          role="menuitem"
          onClick={onClick}
        />
      ))}
    </div>
  );
}

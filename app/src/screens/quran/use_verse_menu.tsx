import { useTheme } from '@mui/material/styles';
import { useCallback, useLayoutEffect, useRef } from 'react';
import { platform } from '../../native/platform.ts';
import type { QuranProvider } from '../../providers/quran_provider.ts';
import type { Surah, Verse } from '../../services/quran_service.ts';
import { useDialogs } from '../../toolkit/dialogs.tsx';
import { verseClipboardText } from './surah_rows.ts';
import { NoteDialog, TranslationDialog } from './verse_dialogs.tsx';
import { VerseMenu } from './verse_menu.tsx';

interface VerseMenuOptions {
  quran: QuranProvider;
  surahNumber: string;
  latinName: string;
  /** The surah record a verse plays in; null when the number cannot be read. */
  surahRecord: () => Surah | null;
  mounted: () => boolean;
  showSnack: (message: string, success: boolean) => void;
}

/** Puts text on the clipboard; false when the platform refuses at once. */
function copy(text: string): Promise<void> | null {
  try {
    return platform().copyText(text);
  } catch {
    return null;
  }
}

/** The verse menu and its dialogs; the returned callback keeps its identity across drawings. */
export function useVerseMenu(options: VerseMenuOptions): (verse: Verse) => void {
  const theme = useTheme();
  const dialogs = useDialogs();
  const { quran, surahNumber, latinName, surahRecord, mounted, showSnack } = options;

  const openTranslation = async (verse: Verse) => {
    const copied = await dialogs.showDialog<boolean>(
      (close) => (
        <TranslationDialog
          verse={verse}
          textSize={quran.readingDisplay.translationSize}
          onCancel={() => close(false)}
          // Only a copy that the clipboard took is confirmed; a refusal leaves the dialog open.
          onCopy={() =>
            copy(verse.teksIndonesia)?.then(
              () => close(true),
              () => {},
            )
          }
        />
      ),
      { paperSx: { borderRadius: '16px', backgroundColor: theme.colorRoles?.surface } },
    );
    if (copied && mounted()) showSnack('Arti disalin!', true);
  };

  const openNote = async (verse: Verse) => {
    // A verse saved already has its note edited, not a second bookmark.
    const existing = quran.bookmarkOf(surahNumber, verse.nomorAyat);
    const note = await dialogs.showDialog<string>(
      (close) => <NoteDialog close={close} initialNote={existing?.note} />,
      {
        paperSx: { borderRadius: '20px', backgroundColor: theme.palette.background.default },
        fullWidth: true,
        maxWidth: 'xs',
      },
    );
    if (note === undefined || !mounted()) return;
    if (existing) {
      const updated = await quran.updateBookmarkNote(existing.key, note);
      if (!mounted()) return;
      if (updated) showSnack('Catatan diperbarui!', true);
      else showSnack('Catatan gagal disimpan', false);
      return;
    }
    const saved = await quran.bookmarkVerseWithNote(surahNumber, latinName, verse, note);
    if (!mounted()) return;
    if (saved) showSnack('Ayat tersimpan!', true);
    else showSnack('Ayat gagal disimpan', false);
  };

  const showVerseMenu = async (verse: Verse) => {
    const choice = await dialogs.showBottomSheet<'translate' | 'copied'>(
      (close) => (
        <VerseMenu
          verse={verse}
          surahNumber={surahNumber}
          onTranslate={() => close('translate')}
          onPlay={() => {
            const surah = surahRecord();
            if (!surah) return;
            void quran
              .playVerseAudio(verse, surah)
              .catch(() => {})
              .then(() => {
                // Success shows in the menu, whose entry turns into a stop; a failure is said.
                if (!mounted() || quran.isVersePlaying(surah.number, verse.nomorAyat)) return;
                close(undefined);
                showSnack(`Audio ayat ${verse.nomorAyat} gagal diputar`, false);
              });
          }}
          onStop={() => {
            quran.stopAudio().catch(() => {});
          }}
          onBookmark={() => void openNote(verse)}
          // "Teks disalin!" only for a copy the clipboard took; a refusal leaves the menu open.
          onCopy={() =>
            copy(verseClipboardText(verse))?.then(
              () => close('copied'),
              () => {},
            )
          }
        />
      ),
      { backgroundColor: theme.palette.background.default },
    );
    if (!mounted()) return;
    if (choice === 'translate') await openTranslation(verse);
    else if (choice === 'copied') showSnack('Teks disalin!', true);
  };

  const latest = useRef(showVerseMenu);
  useLayoutEffect(() => {
    latest.current = showVerseMenu;
  });
  return useCallback((verse: Verse) => void latest.current(verse), []);
}

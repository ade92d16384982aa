import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { platform } from '../native/platform.ts';
import { HomeProvider } from '../providers/home_provider.ts';
import { QuranProvider } from '../providers/quran_provider.ts';
import { Surah, Verse } from '../services/quran_service.ts';
import { useDialogs } from '../toolkit/dialogs.tsx';
import { useMessenger } from '../toolkit/messenger.tsx';
import { useModel, useReadModel } from '../toolkit/model_scope.tsx';
import { useMounted, useNavigator } from '../toolkit/navigator.tsx';
import { afterNextFrame, Curves } from '../toolkit/scroll_animation.ts';
import { type RowKey, VerseList, VerseListController } from '../toolkit/verse_list.tsx';
import { LoadFailure } from './quran/load_failure.tsx';
import { phoneColumnStyle } from './quran/phone_column_style.ts';
import { JuzInView, StartOverBar } from './quran/reading_place_parts.tsx';
import { SurahHeader } from './quran/surah_header.tsx';
import { useFollowRecitation, useReadingReport, useResumePosition } from './quran/use_reading_position.ts';
import { NoteDialog, TranslationDialog } from './quran/verse_dialogs.tsx';
import { VerseMenu } from './quran/verse_menu.tsx';
import { VerseRow } from './quran/verse_row.tsx';

export const bismillah = new Verse({
  nomorAyat: 0,
  // Escaped: editors and normalisers reorder the shadda and the vowel marks.
  teksArab:
    '\u0628\u0650\u0633\u0652\u0645\u0650\u0020\u0627\u0644\u0644\u0651\u064E\u0647\u0650\u0020\u0627\u0644\u0631\u0651\u064E\u062D\u0652\u0645\u064E\u0670\u0646\u0650\u0020\u0627\u0644\u0631\u0651\u064E\u062D\u0650\u064A\u0645\u0650',
  teksLatin: 'bismillāhir-raḥmānir-raḥīm',
  teksIndonesia: 'Dengan nama Allah Yang Maha Pengasih, Maha Penyayang',
});

/** The rows of a surah: its verses, behind the bismillah except for surahs "1" and "9". */
export function buildRows(surahNumber: string, verses: readonly Verse[]): Verse[] {
  const rows = [...verses];
  if (surahNumber !== '1' && surahNumber !== '9') rows.unshift(bismillah);
  return rows;
}

/** A copied verse: the Arabic text and the transliteration, on two lines. */
export function verseClipboardText(verse: Verse): string {
  return `${verse.teksArab}\n${verse.teksLatin}`;
}

const swipeVelocity = 200;
const revealAttempts = 8;

/** The surah number written in decimal, or null for any other text ("2a" is not 2). */
function readSurahNumber(text: string): number | null {
  return /^\s*[+-]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : null;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// A rough height before a row is measured: Arabic lines are tall, transliteration lines short.
export function estimateRowHeight(verse: Verse): number {
  const width = Math.max(240, Math.min(480, typeof window === 'undefined' ? 400 : window.innerWidth) - 32);
  const arabicLines = Math.max(1, Math.ceil((verse.teksArab.length * 11) / width));
  const latinLines = Math.max(1, Math.ceil((verse.teksLatin.length * 9.5) / width));
  return 28 + (verse.nomorAyat === 0 ? 0 : 36) + arabicLines * 106 + latinLines * 28;
}

interface SurahReadingScreenProps {
  surahNumber: string;
  latinName: string;
  totalAyahs: number;
  initialAyah?: number | null;
}

/** The verses of one surah; a sideways swipe moves to the neighbouring surah. */
export function SurahReadingScreen({
  surahNumber,
  latinName,
  totalAyahs,
  initialAyah: askedAyah = null,
}: SurahReadingScreenProps) {
  const theme = useTheme();
  const quran = useModel(QuranProvider);
  const home = useReadModel(HomeProvider);
  const navigator = useNavigator();
  const messenger = useMessenger();
  const dialogs = useDialogs();
  const mounted = useMounted();
  const [controller] = useState(() => new VerseListController());
  const verseKeys = useRef(new Map<number, RowKey>());
  // Without a verse asked for, the surah opens where it was left.
  const resume = useResumePosition(readSurahNumber(surahNumber), askedAyah, controller);
  const initialAyah = resume.ayah;

  useEffect(() => {
    const frame = requestAnimationFrame(() => void quran.init(surahNumber));
    return () => {
      cancelAnimationFrame(frame);
      controller.stop();
    };
  }, [quran, surahNumber, controller]);

  const _showSnack = useCallback(
    (message: string, success: boolean) =>
      messenger.showSnackBar({
        message,
        backgroundColor: success ? theme.palette.primary.main : theme.palette.error.main,
      }),
    [messenger, theme],
  );

  const rows = useMemo(() => buildRows(surahNumber, quran.verses), [surahNumber, quran.verses]);
  // Rebuilt with the rows; the jump adds what it finds by searching.
  const verseIndex = useMemo(() => {
    const index = new Map<number, number>();
    rows.forEach((row, i) => {
      if (!index.has(row.nomorAyat)) index.set(row.nomorAyat, i);
    });
    return index;
  }, [rows]);

  const _ensureVisibleWithRetry = async (key: RowKey) => {
    for (let attempt = 0; attempt < revealAttempts; attempt++) {
      await sleep(180);
      if (!mounted()) return;
      if (!controller.isBuilt(key)) continue;
      try {
        void controller.ensureVisible(key, 0.2, 350, Curves.easeInOut);
        return;
      } catch {
        // Counts as a failed attempt.
      }
    }
    _showSnack(`Ayat gagal ditampilkan setelah ${revealAttempts} percobaan`, false);
  };

  const _jumpToVerse = async (n: number, rowList: readonly Verse[]) => {
    let idx = verseIndex.get(n);
    if (idx === undefined) {
      const found = rowList.findIndex((row) => row.nomorAyat === n);
      if (found >= 0) {
        idx = found;
        verseIndex.set(n, found);
      }
    }
    if (idx === undefined) {
      _showSnack(`Ayat ${n} tidak ditemukan dalam ${rowList.length} ayat`, false);
      return;
    }
    // The row's offset from the heights measured so far; the rows met on the way are measured
    // as they are built, which moves the row, so the list then settles on it.
    await controller.animateTo(controller.offsetOfIndex(idx), 500, Curves.easeOut);
    if (!mounted()) return;
    await controller.settleOn(idx, 0);
    await sleep(250);
    await afterNextFrame();
    if (!mounted()) return;
    const key = verseKeys.current.get(n);
    if (key === undefined) {
      _showSnack(`Key untuk ayat ${n} tidak tersedia`, false);
      return;
    }
    await _ensureVisibleWithRetry(key);
  };

  // Every drawing with verses brings the asked-for verse back into view, as each notify redraws.
  useEffect(() => {
    if (quran.isLoading || initialAyah === null || initialAyah === undefined || rows.length === 0) return;
    const frame = requestAnimationFrame(() => void _jumpToVerse(initialAyah, rows));
    return () => cancelAnimationFrame(frame);
  });

  const _handleHorizontalSwipe = (velocityX: number) => {
    const v = Number.isFinite(velocityX) ? velocityX : 0;
    const cur = readSurahNumber(surahNumber) ?? 1;
    const surahs = home.surahs;
    if (surahs.length === 0) return;
    const i = surahs.findIndex((s) => s.number === cur);
    if (i < 0) return;
    let target: Surah | undefined;
    if (v > swipeVelocity && i + 1 < surahs.length) target = surahs[i + 1];
    else if (v < -swipeVelocity && i - 1 >= 0) target = surahs[i - 1];
    if (!target) return;
    void navigator.pushReplacementNamed('/surah', {
      surahNumber: target.number,
      latinName: target.latinName,
      totalAyahs: target.totalAyahs,
    });
  };

  const listed = home.surahs.find((s) => s.number === readSurahNumber(surahNumber)) ?? null;

  const surahRecord = () =>
    new Surah({
      number: readSurahNumber(surahNumber) ?? Number.NaN,
      name: latinName,
      latinName,
      totalAyahs,
      place: '',
      meaning: '',
    });

  const _openTranslation = async (verse: Verse) => {
    const copied = await dialogs.showDialog<boolean>(
      (close) => (
        <TranslationDialog
          verse={verse}
          onCancel={() => close(false)}
          onCopy={() => {
            // A refused copy leaves the dialog open, without a message.
            let copying: Promise<void>;
            try {
              copying = platform().copyText(verse.teksIndonesia);
            } catch {
              return;
            }
            // Only a copy that the clipboard took is confirmed.
            copying.then(
              () => close(true),
              () => {},
            );
          }}
        />
      ),
      { paperSx: { borderRadius: '16px', backgroundColor: theme.colorRoles?.surface } },
    );
    if (copied && mounted()) _showSnack('Arti disalin!', true);
  };

  const _openNote = async (verse: Verse) => {
    const note = await dialogs.showDialog<string>((close) => <NoteDialog close={close} />, {
      paperSx: { borderRadius: '20px', backgroundColor: theme.palette.background.default },
      fullWidth: true,
      maxWidth: 'xs',
    });
    if (note === undefined || !mounted()) return;
    const saved = await quran.bookmarkVerseWithNote(surahNumber, latinName, verse, note);
    if (!mounted()) return;
    if (saved) _showSnack('Ayat tersimpan!', true);
    else _showSnack('Ayat gagal disimpan', false);
  };

  const _showVerseMenu = async (verse: Verse) => {
    const choice = await dialogs.showBottomSheet<'translate' | 'copied'>(
      (close) => (
        <VerseMenu
          verse={verse}
          surahNumber={surahNumber}
          onTranslate={() => close('translate')}
          onPlay={() => {
            const surah = surahRecord();
            if (Number.isNaN(surah.number)) return;
            void quran
              .playVerseAudio(verse, surah)
              .catch(() => {})
              .then(() => {
                // Success shows in the menu, whose entry turns into a stop; a failure is said.
                if (!mounted() || quran.isVersePlaying(surah.number, verse.nomorAyat)) return;
                close(undefined);
                _showSnack(`Audio ayat ${verse.nomorAyat} gagal diputar`, false);
              });
          }}
          onStop={() => {
            quran.stopAudio().catch(() => {});
          }}
          onBookmark={() => void _openNote(verse)}
          onCopy={() => {
            let copying: Promise<void>;
            try {
              copying = platform().copyText(verseClipboardText(verse));
            } catch {
              return;
            }
            // "Teks disalin!" only for a copy the clipboard took; a refusal leaves the menu open.
            copying.then(
              () => close('copied'),
              () => {},
            );
          }}
        />
      ),
      { backgroundColor: theme.palette.background.default },
    );
    if (!mounted()) return;
    if (choice === 'translate') await _openTranslation(verse);
    else if (choice === 'copied') _showSnack('Teks disalin!', true);
  };
  const showMenuRef = useRef(_showVerseMenu);
  useLayoutEffect(() => {
    showMenuRef.current = _showVerseMenu;
  });
  const onBadgeTap = useCallback((verse: Verse) => void showMenuRef.current(verse), []);

  // The verse under the reading line, kept as the last read position once the list rests.
  const rowsRef = useRef(rows);
  useLayoutEffect(() => {
    rowsRef.current = rows;
  });
  const { onReadingRowChange, inView } = useReadingReport(
    readSurahNumber(surahNumber),
    latinName,
    rowsRef,
    controller,
  );
  useFollowRecitation(quran, readSurahNumber(surahNumber), controller, rowsRef);

  const rowKeys = useMemo(() => {
    const seen = new Set<number>();
    return rows.map((row, i): RowKey => {
      // The first row of a number takes the number as its key; a repeat (bad data) its index.
      if (seen.has(row.nomorAyat)) return `dup${i}`;
      seen.add(row.nomorAyat);
      return row.nomorAyat;
    });
  }, [rows]);
  const onRowBuilt = useCallback((key: RowKey) => {
    if (typeof key === 'number' && !verseKeys.current.has(key)) verseKeys.current.set(key, key);
  }, []);
  const itemKey = useCallback((_row: Verse, i: number) => rowKeys[i], [rowKeys]);
  const renderItem = useCallback(
    (row: Verse, i: number) => (
      <VerseRow
        verse={row}
        rowKey={rowKeys[i]}
        onBuilt={onRowBuilt}
        onBadgeTap={onBadgeTap}
        recitation={quran.recitation}
        surahNumber={readSurahNumber(surahNumber) ?? undefined}
      />
    ),
    [onBadgeTap, onRowBuilt, rowKeys, quran, surahNumber],
  );

  const page = theme.palette.background.default;
  // Verses of another surah are never shown under this title: until its own arrive, the spinner.
  const ownVerses = quran.versesSurah === surahNumber;
  if (quran.isLoading || !ownVerses) {
    return (
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          height: '100dvh',
          background: page,
        }}
      >
        <CircularProgress aria-label="Memuat ayat" />
      </div>
    );
  }

  return (
    <div style={phoneColumnStyle(page)}>
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          minHeight: 56,
          padding: '0 4px',
          background: theme.colorRoles?.appBarBackground ?? page,
        }}
      >
        {navigator.canPop() && (
          <IconButton
            aria-label="Kembali"
            onClick={() => navigator.pop()}
            sx={{ color: theme.palette.primary.main }}
          >
            <ArrowBackIcon />
          </IconButton>
        )}
        <h1
          style={{ ...theme.appBarTitle, margin: 0, fontSize: 20, fontWeight: 600 }}
        >{`Surah ${latinName}`}</h1>
        <span style={{ flex: 1 }} />
        <JuzInView inView={inView} surahNumber={readSurahNumber(surahNumber)} />
      </header>
      {resume.resumedAt !== null && <StartOverBar ayah={resume.resumedAt} onStartOver={resume.startOver} />}
      <SurahHeader
        surah={listed}
        surahNumber={readSurahNumber(surahNumber) ?? Number.NaN}
        recitation={quran.recitation}
        canRecite={quran.verses.length > 0 && quran.errorMessage === null}
        onRecite={() => {
          const surah = listed ?? surahRecord();
          if (Number.isNaN(surah.number)) return;
          quran.reciteSurah(surah).catch(() => {});
        }}
        onStop={() => {
          quran.recitation.stop().catch(() => {});
        }}
      />
      {quran.errorMessage !== null ? (
        <LoadFailure message={quran.errorMessage} onRetry={() => void quran.init(surahNumber)} />
      ) : (
        <VerseList
          items={rows}
          itemKey={itemKey}
          renderItem={renderItem}
          estimateHeight={estimateRowHeight}
          controller={controller}
          onHorizontalDragEnd={_handleHorizontalSwipe}
          onReadingRowChange={onReadingRowChange}
          style={{ flex: 1, minHeight: 0 }}
        />
      )}
    </div>
  );
}

import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { HomeProvider } from '../providers/home_provider.ts';
import { QuranProvider } from '../providers/quran_provider.ts';
import { Surah, type Verse } from '../services/quran_service.ts';
import { afterPaint } from '../toolkit/after_paint.ts';
import { useMessenger } from '../toolkit/messenger.tsx';
import { useModel, useReadModel } from '../toolkit/model_scope.tsx';
import { useMounted, useNavigator } from '../toolkit/navigator.tsx';
import { type RowKey, VerseList, VerseListController } from '../toolkit/verse_list.tsx';
import { LoadFailure } from './quran/load_failure.tsx';
import { NeighbourSurahButton } from './quran/neighbour_surah_button.tsx';
import { phoneColumnStyle } from './quran/phone_column_style.ts';
import { StartOverBar } from './quran/reading_place_parts.tsx';
import { ReadingTitleBar } from './quran/reading_title_bar.tsx';
import { SurahHeader } from './quran/surah_header.tsx';
import { buildRows, estimateRowHeight, readSurahNumber } from './quran/surah_rows.ts';
import { useFollowRecitation, useReadingReport, useResumePosition } from './quran/use_reading_position.ts';
import { useRecitationFailure } from './quran/use_recitation_failure.ts';
import { useSurahList } from './quran/use_surah_list.ts';
import { openInstead, surahNeighbours, swipeHandler } from './quran/use_surah_neighbours.ts';
import { useVerseAddress } from './quran/use_verse_address.ts';
import { useVerseJump } from './quran/use_verse_jump.ts';
import { useVerseMenu } from './quran/use_verse_menu.tsx';
import { VerseRow } from './quran/verse_row.tsx';

export { bismillah, buildRows, estimateRowHeight, verseClipboardText } from './quran/surah_rows.ts';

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
  const mounted = useMounted();
  const [controller] = useState(() => new VerseListController());
  const verseKeys = useRef(new Map<number, RowKey>());
  const number = readSurahNumber(surahNumber);
  const titleRef = useRef<HTMLElement>(null);
  // Asked by the list when it needs it, from a laid-out page: no measuring while drawing.
  const titleHeight = useCallback(() => titleRef.current?.offsetHeight ?? 0, []);
  const surahs = useSurahList(home);
  const listed = surahs.find((s) => s.number === number) ?? null;
  const neighbours = number === null ? { previous: null, next: null } : surahNeighbours(surahs, number);
  // An address names only the number: the name and the verse count come from the list.
  const name = latinName !== '' ? latinName : (listed?.latinName ?? '');
  const verseCount = totalAyahs > 0 ? totalAyahs : (listed?.totalAyahs ?? 0);
  // Without a verse asked for, the surah opens where it was left.
  const resume = useResumePosition(number, askedAyah, controller);
  const initialAyah = resume.ayah;

  // A stored copy shows in the very first frame (this page listens to the model only once it is
  // painted, so it draws again itself); without one the spinner stands until the verses load.
  const [stored, setStored] = useState<boolean | null>(null);
  useLayoutEffect(() => {
    setStored(quran.showCached(surahNumber));
  }, [quran, surahNumber]);
  useEffect(() => {
    // Once the first frame is painted: the refresh from the service waits for it.
    const cancel = afterPaint(() => void quran.init(surahNumber));
    return () => {
      cancel();
      controller.stop();
    };
  }, [quran, surahNumber, controller]);

  const showSnack = useCallback(
    (message: string, success: boolean) =>
      messenger.showSnackBar({
        message,
        backgroundColor: success ? theme.palette.primary.main : theme.palette.error.main,
        failure: !success,
      }),
    [messenger, theme],
  );

  const showFailure = useCallback((message: string) => showSnack(message, false), [showSnack]);
  useRecitationFailure(quran.recitation, number, mounted, showFailure);

  const rows = useMemo(() => buildRows(surahNumber, quran.verses), [surahNumber, quran.verses]);
  // Verses of another surah are never shown under this title: until its own arrive, the spinner.
  const ready = !quran.isLoading && quran.versesSurah === surahNumber;
  useVerseJump({
    controller,
    rows,
    verseKeys,
    mounted,
    showFailure,
    initialAyah,
    ready,
  });

  const surahRecord = useCallback(
    () =>
      number === null
        ? null
        : new Surah({ number, name, latinName: name, totalAyahs: verseCount, place: '', meaning: '' }),
    [number, name, verseCount],
  );
  const onBadgeTap = useVerseMenu({ quran, surahNumber, latinName: name, surahRecord, mounted, showSnack });

  // The verse under the reading line, kept as the last read position once the list rests.
  const rowsRef = useRef(rows);
  useLayoutEffect(() => {
    rowsRef.current = rows;
  });
  const { onReadingRowChange, inView } = useReadingReport(number, name, rowsRef, controller);
  useVerseAddress(number, inView, initialAyah);
  useFollowRecitation(quran, number, controller, rowsRef);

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
  // Stable while the same verses stay saved, so the rows are not all redrawn on each notification.
  const savedList = [...quran.savedAyahs(surahNumber)].sort((a, b) => a - b).join(',');
  const savedAyahs = useMemo(() => new Set(savedList.split(',').map(Number)), [savedList]);
  const { showTranslation, arabicSize, latinSize, translationSize } = quran.readingDisplay;
  const display = useMemo(
    () => ({ showTranslation, arabicSize, latinSize, translationSize }),
    [showTranslation, arabicSize, latinSize, translationSize],
  );
  const estimateHeight = useCallback((verse: Verse) => estimateRowHeight(verse, display), [display]);
  const itemKey = useCallback((_row: Verse, i: number) => rowKeys[i], [rowKeys]);
  const renderItem = useCallback(
    (row: Verse, i: number) => (
      <VerseRow
        verse={row}
        rowKey={rowKeys[i]}
        onBuilt={onRowBuilt}
        onBadgeTap={onBadgeTap}
        recitation={quran.recitation}
        surahNumber={number ?? undefined}
        saved={row.nomorAyat !== 0 && savedAyahs.has(row.nomorAyat)}
        display={display}
      />
    ),
    [onBadgeTap, onRowBuilt, rowKeys, quran, number, savedAyahs, display],
  );

  const onRecite = useCallback(() => {
    const surah = listed ?? surahRecord();
    if (surah) quran.reciteSurah(surah).catch(() => {});
  }, [listed, surahRecord, quran]);
  const onStop = useCallback(() => {
    quran.recitation.stop().catch(() => {});
  }, [quran]);
  const onNeighbour = useCallback((s: Surah) => openInstead(navigator, s), [navigator]);
  const onSwipe = useMemo(() => swipeHandler(home, navigator, number ?? 1), [home, navigator, number]);

  const page = theme.palette.background.default;
  if (!ready) {
    return (
      <div style={{ ...phoneColumnStyle(page), alignItems: 'center', justifyContent: 'center' }}>
        {stored === false && <CircularProgress aria-label="Memuat ayat" />}
      </div>
    );
  }

  return (
    <div style={phoneColumnStyle(page)}>
      <ReadingTitleBar ref={titleRef} latinName={name} inView={inView} surahNumber={number} />
      {resume.resumedAt !== null && <StartOverBar ayah={resume.resumedAt} onStartOver={resume.startOver} />}
      <SurahHeader
        surah={listed}
        surahNumber={number ?? Number.NaN}
        recitation={quran.recitation}
        canRecite={quran.verses.length > 0 && quran.errorMessage === null}
        onRecite={onRecite}
        onStop={onStop}
      />
      {quran.errorMessage !== null ? (
        <LoadFailure message={quran.errorMessage} onRetry={() => void quran.init(surahNumber)} />
      ) : (
        <>
          <NeighbourSurahButton surah={neighbours.previous} direction="previous" onOpen={onNeighbour} />
          <VerseList
            items={rows}
            itemKey={itemKey}
            renderItem={renderItem}
            estimateHeight={estimateHeight}
            controller={controller}
            onHorizontalDragEnd={onSwipe}
            onReadingRowChange={onReadingRowChange}
            scroll="page"
            topInset={titleHeight}
          />
          <NeighbourSurahButton surah={neighbours.next} direction="next" onOpen={onNeighbour} />
        </>
      )}
    </div>
  );
}

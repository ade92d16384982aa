/*
 * Tells how far the offline copy of the Quran has come: it asks for consent, counts with a bar, or
 * reports the end or failure of a pass. The watched progress object holds the state, and the two
 * buttons send their answer back to it. The same values take two routes: straight into the visible
 * line, and through nextAnnouncement into a hidden live region that changes far less often.
 */
import Button from '@mui/material/Button';
import { type Theme, useTheme } from '@mui/material/styles';
import { useRef } from 'react';
import type { PrefetchProgress } from '../../services/quran_service.ts';
import { AppTextStyles } from '../../themes/app_text_styles.ts';
import { useWatch } from '../../toolkit/use_watch.ts';
import { visuallyHidden } from '../../toolkit/visually_hidden.ts';
import { nextAnnouncement, nothingAnnounced } from './prefetch_announcement.ts';

/**
 * The visible line and nextAnnouncement both take their wording from here, so the two can't come
 * to differ.
 */
const PrefetchTexts = {
  running: (cached: number, total: number) => `Menyimpan surah untuk dibaca offline: ${cached} dari ${total}`,
  done: 'Semua surah tersedia offline',
  ask: 'Simpan semua surah untuk dibaca offline? Koneksi ini berbayar atau hemat data; unduhannya sekitar 1 MB.',
  accept: 'Unduh',
  decline: 'Nanti',
  failed: (cached: number, total: number) =>
    `Gagal menyimpan semua surah untuk offline (${cached} dari ${total}). Akan dicoba lagi nanti.`,
} as const;

/**
 * Without a colour of its own the line keeps the text style's.
 */
function caption(theme: Theme, colour?: string): React.CSSProperties {
  const style = AppTextStyles.poppins(theme, 12);
  return {
    ...style,
    color: colour ?? style.color,
    margin: '0 16px 8px',
    minHeight: 0,
  };
}

/** One quiet line under the list's title: how much of the Quran is ready without a network. */
export function PrefetchStatus({ progress }: { progress: PrefetchProgress }) {
  const theme = useTheme();
  // Called for the redraw, not for its result: the fields below are read from an object that
  // changes in place, and without the watch they would go stale on screen.
  useWatch(progress);
  // The bar divides by total only while cached is below it, so for counts from 0 up the divisor is
  // above 0.
  const { state, cached, total } = progress;
  // Nothing to say while nothing is missing: a start with a full cache shows no line at all.
  const running = state === 'running' && cached < total;
  // A ref and not state: the last announcement must outlive the render, but storing it must not
  // cause another one.
  const announced = useRef(nothingAnnounced);
  // Updated during render so that the text goes out in the same pass. Running it twice on the same
  // values does no harm, as the second call gives the same text and step: after "29 dari 114" a
  // count of 30 is still in step 1 and keeps that text.
  announced.current = nextAnnouncement(
    announced.current,
    { state, cached, total, completedNow: progress.completedNow },
    PrefetchTexts,
  );
  // The line itself is not live: a live region that stays in place hears only the coarse steps.
  return (
    <div style={caption(theme, state === 'failed' ? theme.palette.error.main : undefined)}>
      <span aria-live="polite" style={visuallyHidden}>
        {announced.current.text}
      </span>
      {state === 'asking' && (
        <>
          <span>{PrefetchTexts.ask}</span>
          <span style={{ display: 'flex', gap: 8, justifyContent: 'flex-end' }}>
            <Button size="small" onClick={() => progress.answer(false)}>
              {PrefetchTexts.decline}
            </Button>
            <Button size="small" variant="contained" disableElevation onClick={() => progress.answer(true)}>
              {PrefetchTexts.accept}
            </Button>
          </span>
        </>
      )}
      {running && (
        <>
          <span>{PrefetchTexts.running(cached, total)}</span>
          <div
            role="progressbar"
            aria-label="Surah tersimpan untuk offline"
            aria-valuemin={0}
            aria-valuemax={total}
            aria-valuenow={cached}
            style={{
              height: 3,
              marginTop: 4,
              borderRadius: 2,
              background: `${theme.palette.primary.main}33`,
            }}
          >
            <div
              style={{
                width: `${(cached / total) * 100}%`,
                height: '100%',
                borderRadius: 2,
                background: theme.palette.primary.main,
                transition: 'width 300ms',
              }}
            />
          </div>
        </>
      )}
      {state === 'done' && progress.completedNow && PrefetchTexts.done}
      {state === 'failed' && PrefetchTexts.failed(cached, total)}
    </div>
  );
}

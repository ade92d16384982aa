/*
 * Draws the usage page for a chosen period: totals per app, a chart for each day of the longer
 * periods and, where a reading-time model is in scope, a row that sets reading beside app use. One
 * load function fills two states in turn, the totals first and the days after, so the totals can
 * be seen while the days are still being asked. Each load takes a number from a shared counter,
 * and an answer is drawn only while its number is the latest and the screen is mounted. The first
 * load waits for a painted frame; later ones start from the period menu.
 */
import AnalyticsIcon from '@mui/icons-material/Analytics';
import AppsIcon from '@mui/icons-material/Apps';
import BarChartIcon from '@mui/icons-material/BarChart';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CalendarViewDayIcon from '@mui/icons-material/CalendarViewDay';
import TimerIcon from '@mui/icons-material/Timer';
import { Box, CircularProgress, IconButton, Menu, MenuItem, Typography, useTheme } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { NativeUsage } from '../native/native_api.ts';
import { OverlayProvider } from '../providers/overlay_provider.ts';
import { ReadingTimeProvider } from '../providers/reading_time_provider.ts';
import { AppTextStyles } from '../themes/app_text_styles.ts';
import { useModel, useModelScope } from '../toolkit/model_scope.tsx';
import { useMounted } from '../toolkit/navigator.tsx';
import {
  _formatDuration,
  type Period,
  periodStart,
  periods,
  type UsageEntry,
  usageEntries,
} from './limiter/activity_figures.ts';
import { AppIcon } from './limiter/app_icon.tsx';
import { DayBars } from './limiter/day_bars.tsx';
import { LimiterPage } from './limiter/limiter_page.tsx';
import { PillBadge } from './limiter/pill_badge.tsx';
import { ReadingTimeRow } from './limiter/reading_time_row.tsx';
import { UsageBars } from './limiter/usage_bars.tsx';
import { type DayUsage, periodDays, unusedDays, usageByDay } from './limiter/usage_days.ts';
import { useVersesRead } from './quran/use_reading_position.ts';

/** Timeline marks around the host's answer, for measuring how soon the figures are drawn. */
export const usageMarks = {
  asked: 'activity:usage-asked',
  answered: 'activity:usage-answered',
  daysAsked: 'activity:days-asked',
  daysAnswered: 'activity:days-answered',
} as const;

/** How long each picked application was used today, this week or this month. */
export function ActivityScreen() {
  const theme = useTheme();
  const overlay = useModel(OverlayProvider);
  const mounted = useMounted();
  const [selectedPeriod, setSelectedPeriod] = useState<Period>('Hari ini');
  // Starts true so that the first drawing shows the spinner; with false, the empty usage list
  // would read as "no data" before the host has been asked.
  const [isLoading, setIsLoading] = useState(true);
  const [usage, setUsage] = useState<UsageEntry[]>([]);
  // The period's days: null while asked, 'failed' when an answer failed.
  const [days, setDays] = useState<DayUsage[] | 'failed' | null>(null);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // The menu joins the page when first opened: the figures' first drawing need not carry it.
  const menuUsed = useRef(false);
  // Never set back to false, so the Menu stays in the tree after its anchor is cleared and can
  // play its closing transition. A ref is enough, because the state change that sets the anchor
  // already causes the redraw.
  if (menuAnchor) menuUsed.current = true;
  // Only the latest load may fill the screen: an older answer that arrives late is for another period.
  const latestLoad = useRef(0);

  // The function keeps its identity while overlay and mounted stay the same. That matters to the
  // effect below: a new identity runs it again, and it asks for 'Hari ini' whatever is selected.
  // The picked apps are read at call time, so they need no place among the dependencies.
  const _loadUsage = useCallback(
    async (period: Period) => {
      // Taken before the first await, so that starting a load makes the earlier ones stale at
      // once. If load 1 is still waiting when load 2 starts, the counter is 2 and load 1's
      // current() gives false, in whichever order the answers arrive.
      const load = ++latestLoad.current;
      const current = () => mounted() && load === latestLoad.current;
      const packages = [...overlay.selectedApps];
      // One instant serves the day ranges, the period's start and the end of the query, so they
      // agree even if midnight passes while the host is answering.
      const now = new Date();
      const ranges = periodDays(period, now);
      // Puts the per-day card back to its spinner, so the bars of the previous period don't stand
      // under the new one.
      setDays(null);
      // With nothing picked the host isn't asked at all. No current() check is needed here,
      // because nothing has been awaited since the number was taken.
      if (packages.length === 0) {
        setUsage([]);
        setDays(unusedDays(ranges));
        setIsLoading(false);
        return;
      }
      let entries: UsageEntry[];
      // The conversion by usageEntries is inside the try as well, so an answer it throws on is
      // handled like a failed call.
      try {
        const start = periodStart(period, now);
        performance.mark(usageMarks.asked);
        const answer = await NativeUsage.getUsageForPackages(packages, start.getTime(), now.getTime());
        performance.mark(usageMarks.answered);
        entries = usageEntries(answer);
        // Comes before any state is set. A stale load also leaves the loading flag alone, since
        // the newer load is the one that must lower it.
        if (!current()) return;
        setUsage(entries);
        setIsLoading(false);
      } catch {
        if (!current()) return;
        setUsage([]);
        // Without this the days would stay null and the per-day card would keep its spinner.
        setDays('failed');
        setIsLoading(false);
        return;
      }
      // Each day is asked after the totals are drawn, and only of the apps the period saw used.
      const used = [...new Set(entries.filter((e) => e.totalTimeMs > 0).map((e) => e.package))];
      // With no ranges there is nothing to split, and days stays null. The per-day card isn't
      // drawn for 'Hari ini', so that state isn't seen there.
      if (ranges.length === 0) return;
      // Totals that are all zero already settle the days, so they are filled in without further
      // host calls.
      if (used.length === 0) {
        setDays(unusedDays(ranges));
        return;
      }
      // Gives the browser a frame to draw the totals before more host calls begin. The user may
      // pick another period during the wait, hence the check that follows.
      await afterPaint();
      if (!current()) return;
      // Separate from the first try so that a failure here marks only the days as failed and
      // leaves the totals on screen.
      try {
        performance.mark(usageMarks.daysAsked);
        const perDay = await usageByDay(ranges, (start, end) =>
          NativeUsage.getUsageForPackages(used, start, end),
        );
        performance.mark(usageMarks.daysAnswered);
        if (current()) setDays(perDay);
      } catch {
        if (current()) setDays('failed');
      }
    },
    [overlay, mounted],
  );

  useEffect(() => {
    // After the first frame is painted, so the figures' drawing does not share a frame with it.
    let timer: ReturnType<typeof setTimeout> | null = null;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => void _loadUsage('Hari ini'), 0);
    });
    // Either step may be pending when the screen goes. Before the frame runs, timer is null and
    // cancelling the frame is enough; after it, the timer must be cleared or the load would still
    // begin.
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== null) clearTimeout(timer);
    };
  }, [_loadUsage]);

  const choose = (period: Period) => {
    setMenuAnchor(null);
    setSelectedPeriod(period);
    // The load only ever lowers this flag, so it has to be raised here; the first load finds it
    // true from the initial state.
    setIsLoading(true);
    void _loadUsage(period);
  };

  // Read from the overlay and not from usage, so the hint to pick apps doesn't appear while an
  // answer is pending or after one has failed.
  const picked = overlay.selectedApps.size > 0;
  const hasReadingTime = useModelScope().has(ReadingTimeProvider);
  const progress = useVersesRead();
  // When this is undefined DayBars gets null in place of a lookup; otherwise a day without a
  // record counts as 0 verses.
  const versesByDay = progress?.versesByDay;
  const now = Date.now();
  // The chart card looks only at usage[0] to decide that nothing was used, which relies on the
  // entries coming largest first. The reading row gets null while loading and the sum afterwards:
  // entries of 60000 and 30000 ms give 90000.
  return (
    <LimiterPage
      title="Aktivitas"
      actions={
        <IconButton
          aria-label="Pilih periode"
          aria-haspopup="menu"
          onClick={(e) => setMenuAnchor(e.currentTarget)}
          sx={{ color: 'primary.main' }}
        >
          <CalendarMonthIcon />
        </IconButton>
      }
    >
      {menuUsed.current && (
        <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
          {periods.map((period) => (
            <MenuItem
              key={period}
              selected={period === selectedPeriod}
              onClick={() => choose(period)}
              sx={{ minHeight: 48 }}
            >
              {period}
            </MenuItem>
          ))}
        </Menu>
      )}
      <Card>
        {/* in large text the badge goes under the texts instead of over them */}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 2 }}>
          <AnalyticsIcon sx={{ fontSize: 36, color: theme.palette.primary.main }} />
          <Box sx={{ flex: '1 1 8em', minWidth: 0, overflowWrap: 'break-word' }}>
            <Typography component="h2" sx={AppTextStyles.poppinsBold(theme, 17)}>
              Aktivitas Digital
            </Typography>
            <Typography sx={{ ...AppTextStyles.poppins(theme, 13), color: theme.palette.text.secondary }}>
              Pantau penggunaan aplikasi {selectedPeriod}
            </Typography>
          </Box>
          <PillBadge testId="period-badge">{selectedPeriod}</PillBadge>
        </Box>
      </Card>
      {hasReadingTime && (
        <ReadingTimeRow
          start={periodStart(selectedPeriod, new Date(now)).getTime()}
          end={now}
          socialMs={isLoading ? null : usage.reduce((sum, entry) => sum + entry.totalTimeMs, 0)}
        />
      )}
      <Card title="Grafik Penggunaan" icon={<BarChartIcon />}>
        {isLoading ? (
          <Centred height={200}>
            <CircularProgress aria-label="Memuat" />
          </Centred>
        ) : usage.length === 0 ? (
          <Centred height={200}>Belum ada data penggunaan</Centred>
        ) : usage[0].totalTimeMs === 0 ? (
          <Centred height={220}>Belum ada aktivitas pada periode ini</Centred>
        ) : (
          <UsageBars usage={usage} />
        )}
      </Card>
      {selectedPeriod !== 'Hari ini' && (
        <Card title="Penggunaan per Hari" icon={<CalendarViewDayIcon />}>
          {days === null ? (
            <Centred height={120}>
              <CircularProgress aria-label="Memuat penggunaan per hari" />
            </Centred>
          ) : days === 'failed' ? (
            <Centred height={120}>Belum ada data penggunaan</Centred>
          ) : (
            <DayBars days={days} versesOn={versesByDay ? (day) => versesByDay[day] ?? 0 : null} />
          )}
        </Card>
      )}
      <Card title="Penggunaan Aplikasi" icon={<TimerIcon />}>
        {!picked ? (
          <Box sx={{ textAlign: 'center', py: 3 }}>
            <AppsIcon sx={{ fontSize: 48, color: alpha(theme.palette.primary.main, 0.5) }} />
            <Typography sx={{ ...AppTextStyles.poppinsBold(theme, 15), mt: 1 }}>
              Belum ada aplikasi yang dipilih
            </Typography>
            <Typography sx={{ ...AppTextStyles.poppins(theme, 13), color: theme.palette.text.secondary }}>
              Pilih aplikasi di Pengaturan untuk memulai pemantauan
            </Typography>
          </Box>
        ) : (
          <Box
            component="ul"
            aria-label="Penggunaan Aplikasi"
            sx={{
              listStyle: 'none',
              m: 0,
              p: 0,
              // One class for all rows: plain rows draw quickly however many apps there are.
              '& li': { display: 'flex', alignItems: 'center', gap: 2, py: 1 },
              '& .name': { ...AppTextStyles.poppinsBold(theme, 14), m: 0 },
              '& .time': { ...AppTextStyles.poppins(theme, 12), color: theme.palette.text.secondary, m: 0 },
            }}
          >
            {usage.map((entry, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a host may list a package twice
              <li key={`${index}-${entry.package}`}>
                <AppIcon icon={entry.icon} size={24} boxSize={40} />
                <div style={{ minWidth: 0 }}>
                  <p className="name">{entry.name}</p>
                  <p className="time">{_formatDuration(entry.totalTimeMs)}</p>
                </div>
              </li>
            ))}
          </Box>
        )}
      </Card>
    </LimiterPage>
  );
}

/** Resolves once the frame after the current one has been painted. */
function afterPaint(): Promise<void> {
  // Frame callbacks run before the browser paints, so the timer set inside one moves the resolve
  // to a later task. Browsers hold frames back in a hidden page, and the promise waits as long.
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/**
 * The title serves as both the heading and the section's accessible name. The icon is drawn inside
 * the title row, so an icon without a title doesn't show.
 */
function Card({ title, icon, children }: { title?: string; icon?: ReactNode; children: ReactNode }) {
  const theme = useTheme();
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{
        p: 2,
        mb: 2,
        borderRadius: 3,
        bgcolor: theme.palette.background.paper,
        border: `1px solid ${theme.palette.divider}`,
      }}
    >
      {title && (
        <Box
          sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5, color: theme.palette.primary.main }}
        >
          {icon}
          <Typography component="h2" sx={AppTextStyles.poppinsBold(theme, 15)}>
            {title}
          </Typography>
        </Box>
      )}
      {children}
    </Box>
  );
}

/**
 * The caller fixes the height so a card can keep its size as its content changes: the chart card
 * uses 200 for the spinner and for the no-data text.
 */
function Centred({ height, children }: { height: number; children: ReactNode }) {
  const theme = useTheme();
  return (
    <Box
      sx={{
        height,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        ...AppTextStyles.poppins(theme, 14),
        color: theme.palette.text.secondary,
      }}
    >
      {children}
    </Box>
  );
}

import { Box, useTheme } from '@mui/material';
import { _formatDuration } from './activity_figures.ts';
import { type DayUsage, longDayLabel, periodApps, shortDayLabel } from './usage_days.ts';

// Each at 3:1 or more against both the light and the dark card, so a segment stands out on either.
const palette = [
  '#1e88e5',
  '#ef6c00',
  '#ab47bc',
  '#e53935',
  '#00897b',
  '#8d6e63',
  '#7e57c2',
  '#d81b60',
  '#546e7a',
];

const hidden = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

function ayat(n: number): string {
  return `${n.toLocaleString('id-ID')} ayat`;
}

/**
 * A row per day, oldest first: the day, its total and the verses read, over a bar of that day's
 * use stacked by app against the period's busiest day. Rows run down the page, so a month of
 * days stays readable on a narrow phone; a screen reader hears each day as one sentence.
 */
export function DayBars({
  days,
  versesOn,
}: {
  days: readonly DayUsage[];
  /** Verses read on a local day "YYYY-MM-DD"; null where the app keeps no reading progress. */
  versesOn: ((day: string) => number) | null;
}) {
  const theme = useTheme();
  const apps = periodApps(days.flatMap((d) => d.apps));
  const colours = new Map(
    apps.map((a, i) => [a.package, i === 0 ? theme.palette.primary.main : palette[(i - 1) % palette.length]]),
  );
  const busiest = days.reduce((max, d) => Math.max(max, d.totalMs), 0);
  return (
    <Box
      sx={{
        '& .small': {
          fontFamily: theme.typography.fontFamily,
          fontSize: 12,
          color: theme.palette.text.secondary,
          m: 0,
        },
        '& .strong': { fontWeight: 700, color: theme.palette.text.primary },
      }}
    >
      {apps.length > 0 && (
        // the apps' colours; each day's sentence names its apps itself
        <Box
          aria-hidden="true"
          sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1.5, rowGap: 0.5, mb: 1.5 }}
        >
          {apps.map((a) => (
            <Box key={a.package} sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }} className="small">
              <Box sx={{ width: 10, height: 10, borderRadius: '2px', bgcolor: colours.get(a.package) }} />
              {a.name}
            </Box>
          ))}
        </Box>
      )}
      <Box
        component="ul"
        aria-label="Penggunaan per Hari"
        sx={{
          listStyle: 'none',
          m: 0,
          p: 0,
          '& li': { position: 'relative', py: 0.75 },
          '& .head': {
            display: 'flex',
            flexWrap: 'wrap',
            justifyContent: 'space-between',
            columnGap: 1,
          },
          '& .track': {
            display: 'flex',
            height: 10,
            mt: 0.5,
            borderRadius: '5px',
            overflow: 'hidden',
            bgcolor: theme.palette.action.hover,
          },
          // a thin gap of the card's colour between segments, so two apps never run together
          '& .segment': { flex: 'none', boxSizing: 'border-box' },
          '& .segment + .segment': { borderLeft: `2px solid ${theme.palette.background.paper}` },
        }}
      >
        {days.map((d) => {
          const verses = versesOn?.(d.day) ?? null;
          const parts = d.apps.map((a) => `${a.name} ${_formatDuration(a.ms)}`).join(', ');
          const spoken = [
            `${longDayLabel(d.start)}: ${_formatDuration(d.totalMs)}${parts ? ` (${parts})` : ''}`,
            verses === null ? null : `${ayat(verses)} dibaca`,
          ]
            .filter(Boolean)
            .join(', ');
          return (
            <li key={d.day} data-day={d.day}>
              <span style={hidden}>{spoken}</span>
              <div aria-hidden="true">
                <div className="head">
                  <p className="small strong">{shortDayLabel(d.start)}</p>
                  <p className="small">
                    <span className="strong">{_formatDuration(d.totalMs)}</span>
                    {verses !== null && ` · ${ayat(verses)}`}
                  </p>
                </div>
                <div className="track">
                  {d.apps.map((a) => (
                    <div
                      key={a.package}
                      className="segment"
                      data-testid="day-segment"
                      style={{
                        width: `${busiest > 0 ? (a.ms / busiest) * 100 : 0}%`,
                        background: colours.get(a.package),
                      }}
                    />
                  ))}
                </div>
              </div>
            </li>
          );
        })}
      </Box>
    </Box>
  );
}

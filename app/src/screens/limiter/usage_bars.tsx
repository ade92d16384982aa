import { Box, useTheme } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { _formatDuration, barHeight, type UsageEntry } from './activity_figures.ts';
import { AppIcon } from './app_icon.tsx';

/**
 * One column per entry, in order, standing on a common base line; the row scrolls sideways.
 * The columns are plain elements styled by the row's one class, so many of them draw quickly.
 */
export function UsageBars({ usage }: { usage: readonly UsageEntry[] }) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  const largest = usage.reduce((max, e) => Math.max(max, e.totalTimeMs), 0);
  return (
    <Box
      component="ul"
      aria-label="Grafik Penggunaan"
      sx={{
        listStyle: 'none',
        m: 0,
        p: 0,
        height: 280,
        display: 'flex',
        alignItems: 'flex-end',
        overflowX: 'auto',
        overflowY: 'hidden',
        '& .column': {
          width: 72,
          flex: 'none',
          mx: '4px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'flex-end',
          gap: 0.5,
        },
        '& .small': {
          fontFamily: theme.typography.fontFamily,
          fontSize: 11,
          color: theme.palette.text.secondary,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          maxWidth: '100%',
          m: 0,
        },
        '& .bar': {
          width: 24,
          borderRadius: '6px 6px 0 0',
          background: `linear-gradient(to top, ${primary}, ${alpha(primary, 0.45)})`,
        },
      }}
    >
      {usage.map((entry, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a host may list a package twice
        <li aria-label={entry.name} key={`${index}-${entry.package}`} className="column">
          <p className="small">{_formatDuration(entry.totalTimeMs)}</p>
          <div
            data-testid="usage-bar"
            className="bar"
            style={{ height: barHeight(entry.totalTimeMs, largest) }}
          />
          <AppIcon icon={entry.icon} size={22} boxSize={30} />
          <p className="small">{entry.name}</p>
        </li>
      ))}
    </Box>
  );
}

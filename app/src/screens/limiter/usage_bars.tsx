import { Box, Typography, useTheme } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { _formatDuration, barHeight, type UsageEntry } from './activity_figures';
import { AppIcon } from './app_icon';

const oneLine = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  maxWidth: '100%',
} as const;

/** One column per entry, in order, standing on a common base line; the row scrolls sideways. */
export function UsageBars({ usage }: { usage: readonly UsageEntry[] }) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  const largest = usage.reduce((max, e) => Math.max(max, e.totalTimeMs), 0);
  const small = {
    fontFamily: theme.typography.fontFamily,
    fontSize: 11,
    color: theme.palette.text.secondary,
  };
  return (
    <Box
      role="list"
      aria-label="Grafik Penggunaan"
      sx={{ height: 280, display: 'flex', alignItems: 'flex-end', overflowX: 'auto', overflowY: 'hidden' }}
    >
      {usage.map((entry, index) => (
        <Box
          role="listitem"
          aria-label={entry.name}
          // biome-ignore lint/suspicious/noArrayIndexKey: a host may list a package twice
          key={`${index}-${entry.package}`}
          sx={{
            width: 72,
            flex: 'none',
            mx: '4px',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'flex-end',
            gap: 0.5,
          }}
        >
          <Typography sx={{ ...small, ...oneLine }}>{_formatDuration(entry.totalTimeMs)}</Typography>
          <Box
            data-testid="usage-bar"
            style={{ height: barHeight(entry.totalTimeMs, largest) }}
            sx={{
              width: 24,
              borderRadius: '6px 6px 0 0',
              background: `linear-gradient(to top, ${primary}, ${alpha(primary, 0.45)})`,
            }}
          />
          <AppIcon icon={entry.icon} size={22} boxSize={30} />
          <Typography sx={{ ...small, ...oneLine }}>{entry.name}</Typography>
        </Box>
      ))}
    </Box>
  );
}

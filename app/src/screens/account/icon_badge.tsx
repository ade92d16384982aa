import { Box, useTheme } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ReactElement } from 'react';

/** The round badge that heads the code and password pages: an icon of size 80 on a pale primary disc. */
export function IconBadge({ icon }: { icon: ReactElement }) {
  const theme = useTheme();
  return (
    <Box
      aria-hidden
      sx={{
        mx: 'auto',
        width: 120,
        height: 120,
        borderRadius: '50%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: alpha(theme.palette.primary.main, 0.1),
        color: theme.palette.primary.main,
        '& svg': { fontSize: 80 },
      }}
    >
      {icon}
    </Box>
  );
}

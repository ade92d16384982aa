import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AppTextStyles } from '../../themes/app_text_styles.ts';

/** The rounded label in a card's corner: the period shown, the number of apps picked. */
export function PillBadge({ testId, children }: { testId: string; children: ReactNode }) {
  const theme = useTheme();
  return (
    <Box
      data-testid={testId}
      sx={{
        ...AppTextStyles.poppins(theme, 12, 600),
        color: theme.palette.primary.contrastText,
        bgcolor: theme.palette.primary.main,
        borderRadius: 4,
        px: 1.5,
        py: 0.5,
        whiteSpace: 'nowrap',
      }}
    >
      {children}
    </Box>
  );
}

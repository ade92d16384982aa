import { Box, useTheme } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { AppTextStyles } from '../../themes/app_text_styles.ts';

export const otpLength = 6;

/**
 * Six boxes that show the typed code; the next box to fill is marked. Tapping them asks for focus.
 * While the hidden field has the focus, the box being typed (the last one once all are filled)
 * wears the focus ring that the field itself cannot show.
 */
export function OtpCodeBoxes({
  code,
  onTap,
  focused,
}: {
  code: string;
  onTap: () => void;
  focused: boolean;
}) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  return (
    <Box
      data-testid="otp-boxes"
      onClick={onTap}
      sx={{ display: 'flex', justifyContent: 'center', cursor: 'text' }}
    >
      {Array.from({ length: otpLength }, (_, index) => {
        const char = code[index] ?? '';
        const current = index === code.length;
        const ringed = focused && index === Math.min(code.length, otpLength - 1);
        const border = current
          ? `2px solid ${primary}`
          : char
            ? `1.5px solid ${alpha(primary, 0.5)}`
            : `1.5px solid ${alpha(theme.palette.grey[500], 0.5)}`;
        return (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: the six boxes are fixed positions
            key={index}
            data-current={current || undefined}
            data-focus-ring={ringed || undefined}
            sx={{
              width: 42,
              height: 50,
              mx: '3px',
              borderRadius: '12px',
              bgcolor: theme.palette.background.paper,
              border,
              boxSizing: 'border-box',
              boxShadow: current ? `0 2px 8px ${alpha(primary, 0.2)}` : 'none',
              outline: ringed ? `2px solid ${primary}` : 'none',
              outlineOffset: '2px',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              ...AppTextStyles.poppinsBold(theme, 24),
              color: primary,
            }}
          >
            {char}
          </Box>
        );
      })}
    </Box>
  );
}

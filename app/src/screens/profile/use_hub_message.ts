import { useTheme } from '@mui/material';
import { useCallback } from 'react';
import { AppTextStyles } from '../../themes/app_text_styles.ts';
import { useMessenger } from '../../toolkit/messenger.tsx';

/**
 * The hub's bar, also the rating page's: floating, rounded, on the primary colour whatever the
 * outcome. `replace` puts it on screen at once, for a bar shown just before its page is left.
 */
export function useHubMessage(): (
  text: string,
  durationMs: number,
  options?: { replace?: boolean; failure?: boolean },
) => void {
  const messenger = useMessenger();
  const theme = useTheme();
  return useCallback(
    (text, durationMs, options) =>
      messenger.showSnackBar({
        replace: options?.replace ?? false,
        failure: options?.failure ?? false,
        message: text,
        durationMs,
        floating: true,
        borderRadius: 8,
        backgroundColor: theme.palette.primary.main,
        textStyle: { ...AppTextStyles.poppins(theme, 14), color: theme.palette.background.default },
      }),
    [messenger, theme],
  );
}

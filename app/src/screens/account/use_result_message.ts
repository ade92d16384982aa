import { useTheme } from '@mui/material';
import { useCallback } from 'react';
import { AppTextStyles } from '../../themes/app_text_styles.ts';
import { useMessenger } from '../../toolkit/messenger.tsx';

interface ResultMessageOptions {
  /** A colour of its own instead of the theme's success or failure colour. */
  backgroundColor?: string;
  /** The text's colour on that background, when the bar's own would not read on it. */
  textColor?: string;
  durationMs?: number;
}

export type ShowResultMessage = (text: string, success: boolean, options?: ResultMessageOptions) => void;

/**
 * Shows a message bar on the primary colour for a success and on the error colour for a failure.
 * A newer message replaces the bar on screen and any still waiting: after a quick sign-up, code
 * and sign-in, the user reads the latest outcome instead of a queue of stale ones.
 */
export function useResultMessage(): ShowResultMessage {
  const messenger = useMessenger();
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  const error = theme.palette.error.main;
  return useCallback(
    (text, success, options) => {
      messenger.showSnackBar({
        message: text,
        backgroundColor: options?.backgroundColor ?? (success ? primary : error),
        durationMs: options?.durationMs,
        textStyle: options?.textColor === undefined ? undefined : { color: options.textColor },
        replace: true,
        failure: !success,
      });
    },
    [messenger, primary, error],
  );
}

/** The code and password-reset pages' variant: a floating, rounded bar with Poppins text; it replaces older bars too. */
export function useFloatingMessage(): (text: string, success: boolean) => void {
  const messenger = useMessenger();
  const theme = useTheme();
  return useCallback(
    (text, success) => {
      messenger.showSnackBar({
        message: text,
        backgroundColor: success ? theme.palette.primary.main : theme.palette.error.main,
        floating: true,
        borderRadius: 10,
        textStyle: { ...AppTextStyles.poppins(theme, 14), color: theme.palette.error.contrastText },
        replace: true,
        failure: !success,
      });
    },
    [messenger, theme],
  );
}

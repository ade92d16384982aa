import { Button, CircularProgress, type SxProps, type Theme } from '@mui/material';
import type { CSSProperties, ReactNode } from 'react';

export interface BusyButtonProps {
  busy: boolean;
  disabled?: boolean;
  onClick?: () => void;
  /** 'submit' lets the Enter key of the enclosing form press it. */
  type?: 'button' | 'submit';
  height: number;
  radius?: number;
  labelStyle?: CSSProperties;
  /** What replaces the label while busy; a ring by default. */
  busyContent?: ReactNode;
  ringColor?: string;
  ringSize?: number;
  sx?: SxProps<Theme>;
  children: ReactNode;
}

/** A full-width filled button that is disabled and shows a spinning ring while its work runs. */
export function BusyButton({
  busy,
  disabled = false,
  onClick,
  type = 'button',
  height,
  radius,
  labelStyle,
  busyContent,
  ringColor = 'inherit',
  ringSize = 24,
  sx,
  children,
}: BusyButtonProps) {
  return (
    <Button
      variant="contained"
      fullWidth
      disableElevation={radius === undefined}
      disabled={busy || disabled}
      aria-busy={busy}
      type={type}
      onClick={onClick}
      sx={[
        // at least its height: a label in large text grows the button instead of leaving it
        { minHeight: height, textTransform: 'none' },
        radius !== undefined && { borderRadius: `${radius}px` },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {busy ? (
        (busyContent ?? <CircularProgress size={ringSize} sx={{ color: ringColor }} aria-label="Memuat" />)
      ) : (
        <span style={labelStyle}>{children}</span>
      )}
    </Button>
  );
}

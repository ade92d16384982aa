import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { defaultSnackBarDurationMs, type SnackBarRequest } from './messenger.tsx';

export interface MessageBarProps {
  bar: SnackBarRequest;
  open: boolean;
  onClose: () => void;
  /** The bar has left the screen: the next one may come. */
  onExited: () => void;
}

/** One message bar at the bottom, for its duration or until closed. */
export function MessageBar({ bar: current, open, onClose, onExited }: MessageBarProps) {
  const floating = current.floating ?? false;
  return (
    <Snackbar
      open={open}
      autoHideDuration={current.durationMs ?? defaultSnackBarDurationMs}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_event, reason) => {
        // A tap elsewhere leaves the bar up, as on the phone.
        if (reason !== 'clickaway') onClose();
      }}
      slotProps={{ transition: { onExited } }}
      // Under sheets and dialogs, as the phone's bar sits under a modal route.
      sx={[
        (theme) => ({ zIndex: theme.zIndex.modal - 1 }),
        floating ? false : { left: 0, right: 0, bottom: 0 },
      ]}
    >
      <SnackbarContent
        role={current.failure ? 'alert' : 'status'}
        message={current.message}
        action={
          current.action && (
            <Button
              size="small"
              onClick={() => {
                onClose();
                current.action?.onPressed();
              }}
              sx={{ color: 'inherit', fontWeight: 700 }}
            >
              {current.action.label}
            </Button>
          )
        }
        sx={{
          width: '100%',
          backgroundColor: current.backgroundColor,
          borderRadius: current.borderRadius ?? (floating ? 1 : 0),
          ...(current.textStyle ?? {}),
        }}
      />
    </Snackbar>
  );
}

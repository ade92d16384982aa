import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import {
  type CSSProperties,
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
} from 'react';

/** How long a message bar stays when its caller names no duration. */
export const defaultSnackBarDurationMs = 4000;

export interface SnackBarRequest {
  message: ReactNode;
  backgroundColor?: string;
  durationMs?: number;
  /** Floats above the content with margins instead of spanning the bottom edge. */
  floating?: boolean;
  borderRadius?: number;
  textStyle?: CSSProperties;
  /** One button on the bar; pressing it runs `onPressed` and closes the bar. */
  action?: { label: string; onPressed: () => void };
}

export interface Messenger {
  /** Shows the bar now, or after the bars already waiting. */
  showSnackBar(request: SnackBarRequest): void;
  /** Closes the bar on screen; the next one waiting follows. */
  hideCurrentSnackBar(): void;
  /** Closes the bar on screen and drops every one waiting. */
  clearSnackBars(): void;
}

interface Shown extends SnackBarRequest {
  id: number;
}

const MessengerContext = createContext<Messenger | null>(null);

/** The root's message bar: one at a time, the rest queued in call order. */
export function MessengerHost({ children }: { children?: ReactNode }) {
  const queue = useRef<Shown[]>([]);
  const nextId = useRef(0);
  const [current, setCurrent] = useState<Shown | null>(null);
  const [open, setOpen] = useState(false);
  const showing = useRef(false);

  const showNext = useCallback(() => {
    const next = queue.current.shift() ?? null;
    showing.current = next !== null;
    setCurrent(next);
    setOpen(next !== null);
  }, []);

  const api = useMemo<Messenger>(
    () => ({
      showSnackBar: (request) => {
        queue.current.push({ ...request, id: nextId.current++ });
        if (!showing.current) showNext();
      },
      hideCurrentSnackBar: () => setOpen(false),
      clearSnackBars: () => {
        queue.current = [];
        setOpen(false);
      },
    }),
    [showNext],
  );

  const floating = current?.floating ?? false;
  return (
    <MessengerContext.Provider value={api}>
      {children}
      {current && (
        <Snackbar
          key={current.id}
          open={open}
          autoHideDuration={current.durationMs ?? defaultSnackBarDurationMs}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          onClose={(_event, reason) => {
            // A tap elsewhere leaves the bar up, as on the phone.
            if (reason !== 'clickaway') setOpen(false);
          }}
          slotProps={{ transition: { onExited: showNext } }}
          // Under sheets and dialogs, as the phone's bar sits under a modal route.
          sx={[
            (theme) => ({ zIndex: theme.zIndex.modal - 1 }),
            floating ? false : { left: 0, right: 0, bottom: 0 },
          ]}
        >
          <SnackbarContent
            role="status"
            message={current.message}
            action={
              current.action && (
                <Button
                  size="small"
                  onClick={() => {
                    setOpen(false);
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
      )}
    </MessengerContext.Provider>
  );
}

export function useMessenger(): Messenger {
  const messenger = useContext(MessengerContext);
  if (!messenger) throw new Error('No MessengerHost above this component');
  return messenger;
}

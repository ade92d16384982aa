import type { DialogProps } from '@mui/material/Dialog';
import type { SxProps, Theme } from '@mui/material/styles';
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { lazyPart } from './lazy_part.tsx';
import { usePageEntry } from './page_context.ts';

// MUI's dialog and sheet load with the first one opened: a page that opens none never needs them.
const DialogViews = lazyPart(() => import('./dialog_views.tsx').then((m) => m.DialogViews));

export interface DialogOptions {
  /** A tap beside the dialog closes it (with no value). Default true. */
  barrierDismissible?: boolean;
  paperSx?: SxProps<Theme>;
  maxWidth?: DialogProps['maxWidth'];
  fullWidth?: boolean;
}

export interface BottomSheetOptions {
  /** A tap above the sheet closes it (with no value). Default true. */
  isDismissible?: boolean;
  backgroundColor?: string;
  paperSx?: SxProps<Theme>;
}

export type Build<T> = (close: (value?: T) => void) => ReactNode;

export interface OpenEntry {
  id: number;
  kind: 'dialog' | 'sheet';
  build: Build<any>;
  dismissible: boolean;
  options: DialogOptions & BottomSheetOptions;
  open: boolean;
  close: (value?: unknown) => void;
}

export interface Dialogs {
  showDialog<T = unknown>(build: Build<T>, options?: DialogOptions): Promise<T | undefined>;
  showBottomSheet<T = unknown>(build: Build<T>, options?: BottomSheetOptions): Promise<T | undefined>;
}

const DialogsContext = createContext<Dialogs | null>(null);

/**
 * Holds the dialogs and sheets opened from the components below it (every page has one).
 * Each is closed by the value given to `close`; a tap beside it or the system back gives none.
 */
export function DialogLayer({ children }: { children?: ReactNode }) {
  const [entries, setEntries] = useState<OpenEntry[]>([]);
  const nextId = useRef(0);
  const pending = useRef(new Set<OpenEntry>());
  const page = usePageEntry();

  const open = useCallback(
    (kind: OpenEntry['kind'], build: Build<any>, options: DialogOptions & BottomSheetOptions) =>
      new Promise<any>((resolve) => {
        const id = nextId.current++;
        const entry: OpenEntry = {
          id,
          kind,
          build,
          options,
          dismissible: (kind === 'dialog' ? options.barrierDismissible : options.isDismissible) ?? true,
          open: true,
          close: (value?: unknown) => {
            if (!pending.current.delete(entry)) return;
            resolve(value);
            setEntries((list) => list.map((e) => (e.id === id ? { ...e, open: false } : e)));
          },
        };
        pending.current.add(entry);
        setEntries((list) => [...list, entry]);
      }),
    [],
  );

  const remove = (id: number) => setEntries((list) => list.filter((e) => e.id !== id));

  // A page that leaves the stack takes its dialogs along; their callers get no value.
  useEffect(() => {
    const open = pending.current;
    return () => {
      for (const entry of [...open]) entry.close();
    };
  }, []);

  const anyOpen = entries.some((e) => e.open);
  useEffect(() => {
    if (!page || !anyOpen) return;
    return page.addBackHandler(() => {
      const top = [...pending.current].pop();
      top?.close();
    });
  }, [page, anyOpen]);

  const api = useMemo<Dialogs>(
    () => ({
      showDialog: (build, options = {}) => open('dialog', build, options),
      showBottomSheet: (build, options = {}) => open('sheet', build, options),
    }),
    [open],
  );

  return (
    <DialogsContext.Provider value={api}>
      {children}
      {entries.length > 0 && <DialogViews entries={entries} remove={remove} />}
    </DialogsContext.Provider>
  );
}

export function useDialogs(): Dialogs {
  const dialogs = useContext(DialogsContext);
  if (!dialogs) throw new Error('No DialogLayer above this component');
  return dialogs;
}

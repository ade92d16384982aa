/*
 * Draws MUI dialogs and bottom drawers from a list of entries. A request to close goes to the
 * entry's `close`, which turns `open` off but leaves the entry in the list, so that the exit
 * transition can play; `onExited` then calls `remove`, which unmounts it. The content builder is
 * handed the same `close`, so a button inside and a tap beside end an entry the same way.
 */
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import type { OpenEntry } from './dialogs.tsx';

/** The open dialogs and sheets of one layer, each closing through its entry. */
export function DialogViews({ entries, remove }: { entries: OpenEntry[]; remove: (id: number) => void }) {
  return (
    <>
      {entries.map((entry) =>
        entry.kind === 'dialog' ? (
          <Dialog
            key={entry.id}
            open={entry.open}
            maxWidth={entry.options.maxWidth}
            fullWidth={entry.options.fullWidth}
            onClose={(_event, reason) => {
              // Holds back just the tap beside it: Escape comes with another reason and closes
              // even an entry that is not dismissible.
              if (reason === 'backdropClick' && !entry.dismissible) return;
              entry.close();
            }}
            slotProps={{
              transition: { onExited: () => remove(entry.id) },
              paper: { sx: entry.options.paperSx },
            }}
          >
            {entry.build(entry.close)}
          </Dialog>
        ) : (
          <Drawer
            key={entry.id}
            anchor="bottom"
            open={entry.open}
            onClose={(_event, reason) => {
              if (reason === 'backdropClick' && !entry.dismissible) return;
              // No argument, so the caller's promise resolves to undefined.
              entry.close();
            }}
            slotProps={{
              transition: { onExited: () => remove(entry.id) },
              paper: {
                sx: [
                  { backgroundColor: entry.options.backgroundColor, maxHeight: '90dvh' },
                  ...(Array.isArray(entry.options.paperSx) ? entry.options.paperSx : [entry.options.paperSx]),
                ],
              },
            }}
          >
            {entry.build(entry.close)}
          </Drawer>
        ),
      )}
    </>
  );
}

/*
 * Draws the contents of a reciter choice and keeps no state: a tap only reports an id, and storing
 * it or closing the dialog is left to the caller.
 */
import CheckIcon from '@mui/icons-material/Check';
import { Button, DialogActions, DialogTitle, List, ListItemButton, ListItemText } from '@mui/material';
import type { Reciter } from '../../services/reciters.ts';

export interface ReciterDialogProps {
  reciters: readonly Reciter[];
  /**
   * An id that matches no reciter leaves every row unticked.
   */
  currentId: string;
  /**
   * Also called when the row already ticked is tapped.
   */
  onPick: (id: string) => void;
  onCancel: () => void;
}

/** The five reciters, the current one ticked. */
export function ReciterDialog({ reciters, currentId, onPick, onCancel }: ReciterDialogProps) {
  // No Dialog is rendered here, so the surrounding one and its open state belong to the caller.
  return (
    <>
      <DialogTitle>Pilih Qari</DialogTitle>
      <List aria-label="Pilih Qari" sx={{ pt: 0 }}>
        {reciters.map((reciter) => (
          <ListItemButton
            key={reciter.id}
            selected={reciter.id === currentId}
            aria-current={reciter.id === currentId ? 'true' : undefined}
            onClick={() => onPick(reciter.id)}
          >
            <ListItemText primary={reciter.name} />
            {reciter.id === currentId && <CheckIcon color="primary" aria-label="dipilih" />}
          </ListItemButton>
        ))}
      </List>
      <DialogActions>
        <Button onClick={onCancel}>Batal</Button>
      </DialogActions>
    </>
  );
}

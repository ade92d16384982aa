import { Button, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useState } from 'react';

/** The editable label text, shared by the screen and its dialog. */
export interface LabelController {
  text: string;
}

export interface LabelDialogProps {
  controller: LabelController;
  onCancel: () => void;
  onSave: () => void;
}

/** Edits the controller's text as it is typed; "Batal" only closes, keeping what was typed. */
export function LabelDialog({ controller, onCancel, onSave }: LabelDialogProps) {
  const [text, setText] = useState(controller.text);
  return (
    <>
      <DialogTitle>Ubah Label</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          value={text}
          placeholder="Contoh: Waktu Solat"
          slotProps={{ htmlInput: { 'aria-label': 'Label' } }}
          onChange={(e) => {
            controller.text = e.target.value;
            setText(e.target.value);
          }}
          onKeyDown={(e) => {
            if (e.key === 'Enter') onSave();
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>Batal</Button>
        <Button onClick={onSave}>Simpan</Button>
      </DialogActions>
    </>
  );
}

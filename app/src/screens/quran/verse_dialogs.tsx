/*
 * Draws the contents of two dialogs, a verse's translation and a bookmark's note, while the caller
 * supplies the dialog around them. Neither touches the clipboard or the bookmarks itself: the
 * first passes button presses on through its callbacks, the second keeps the text being typed and
 * hands it over on closing.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import type { Verse } from '../../services/quran_service.ts';
import { AppTextStyles } from '../../themes/app_text_styles.ts';

/** The verse's Indonesian translation, with a button that copies it. */
export function TranslationDialog({
  verse,
  onCancel,
  onCopy,
  textSize = 14,
}: {
  verse: Verse;
  onCancel: () => void;
  /**
   * Pressing the button does not close the dialog; whoever passes this callback decides that, so a
   * refused copy can leave the translation on screen.
   */
  onCopy: () => void;
  /** The translation's size in pixels, from the reading settings. */
  textSize?: number;
}) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  return (
    <>
      <DialogTitle
        sx={{ color: primary, fontWeight: 600, fontFamily: AppTextStyles.poppins(theme, 18).fontFamily }}
      >
        {`Arti Ayat ${verse.nomorAyat}`}
      </DialogTitle>
      <DialogContent>
        <p
          style={{
            ...AppTextStyles.poppins(theme, textSize),
            color: primary,
            lineHeight: 1.6,
            textAlign: 'justify',
            margin: 0,
          }}
        >
          {verse.teksIndonesia}
        </p>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>Batal</Button>
        <Button variant="contained" onClick={onCopy}>
          Salin
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The optional note of a bookmark, empty for a new one; "Simpan" gives the trimmed text, "Batal"
 * nothing.
 */
export function NoteDialog({
  close,
  initialNote = '',
}: {
  /**
   * Called with no argument on "Batal" and with a string on "Simpan". An empty string is still a
   * save: a note of three spaces trims to '' and must not be taken for a cancel, so callers
   * compare with undefined.
   */
  close: (note?: string) => void;
  /**
   * Undefined falls back to an empty string, which keeps the field controlled from its first
   * render; useVerseMenu passes undefined for a verse without a bookmark.
   */
  initialNote?: string;
}) {
  const theme = useTheme();
  // The initial note seeds the state on the first render only, so a new value passed while the
  // dialog is open does not overwrite what has been typed.
  const [note, setNote] = useState(initialNote);
  const primary = theme.palette.primary.main;
  return (
    <>
      <DialogTitle sx={{ ...AppTextStyles.poppins(theme, 20), fontWeight: 700 }}>Catatan</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          multiline
          maxRows={3}
          placeholder="Tulis catatan... (opsional)"
          value={note}
          onChange={(e) => setNote(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'Catatan' } }}
          sx={{
            mt: 1,
            '& .MuiOutlinedInput-root': {
              borderRadius: '12px',
              '& fieldset': { borderColor: primary },
              '&.Mui-focused fieldset': { borderColor: primary, borderWidth: 2 },
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Batal</Button>
        <Button variant="contained" onClick={() => close(note.trim())}>
          Simpan
        </Button>
      </DialogActions>
    </>
  );
}

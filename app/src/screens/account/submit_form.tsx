import { Box, type SxProps, type Theme } from '@mui/material';
import type { ReactNode } from 'react';

export interface SubmitFormProps {
  /** Runs on the submit button and on the Enter key; the page checks the fields itself. */
  onSubmit: () => unknown;
  /** The form's accessible name, where a page has more than one part. */
  label?: string;
  sx?: SxProps<Theme>;
  children: ReactNode;
}

/** A form that never reloads the page and leaves checking to the page, not the browser. */
export function SubmitForm({ onSubmit, label, sx, children }: SubmitFormProps) {
  return (
    <Box
      component="form"
      noValidate
      aria-label={label}
      onSubmit={(event) => {
        event.preventDefault();
        void onSubmit();
      }}
      sx={sx}
    >
      {children}
    </Box>
  );
}

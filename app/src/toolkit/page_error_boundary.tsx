import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { Component, type ErrorInfo, type ReactNode } from 'react';

/** A short name of what went wrong, for a report: the error's own code, else its kind. */
function errorCode(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const code = (error as { code?: unknown }).code;
    if (typeof code === 'string' && code.trim() !== '') return code;
    if (typeof code === 'number') return String(code);
    if (error instanceof Error && error.name) return error.name;
  }
  return typeof error;
}

interface Props {
  /** The page's route name, for the log. */
  routeName: string;
  /** What "Kembali" does: the system back of this page. */
  onBack: () => void;
  children: ReactNode;
}

type State = { failed: false } | { failed: true; error: unknown };

/**
 * Keeps a screen that throws while drawing to its own page: the page shows what happened and a
 * way back, the pages below stay as they were.
 */
export class PageErrorBoundary extends Component<Props, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(error: unknown): State {
    return { failed: true, error };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(`Page ${this.props.routeName || '(unnamed)'} failed to draw`, error, info.componentStack);
  }

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <PageErrorView code={errorCode(this.state.error)} onBack={this.props.onBack} />;
  }
}

function PageErrorView({ code, onBack }: { code: string; onBack: () => void }) {
  // The theme's own variants with the page's text colour: the toolkit knows no app text styles.
  return (
    <Box
      role="alert"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        textAlign: 'center',
        bgcolor: 'background.default',
      }}
    >
      <ErrorOutlineIcon color="error" sx={{ fontSize: 56 }} aria-hidden />
      <Typography component="h1" variant="h6" sx={{ fontWeight: 700 }}>
        Halaman ini tidak dapat ditampilkan
      </Typography>
      <Typography variant="body1" sx={{ color: 'text.primary', opacity: 0.8 }}>
        Terjadi kesalahan saat menampilkan halaman. Kembali dan coba lagi.
      </Typography>
      <Typography variant="caption" sx={{ color: 'text.primary', opacity: 0.7 }}>
        Kode kesalahan: {code}
      </Typography>
      <Button variant="contained" onClick={onBack} sx={{ textTransform: 'none' }}>
        Kembali
      </Button>
    </Box>
  );
}

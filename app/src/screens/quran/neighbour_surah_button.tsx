import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import Button from '@mui/material/Button';
import type { Surah } from '../../services/quran_service.ts';

interface NeighbourSurahButtonProps {
  surah: Surah | null;
  direction: 'previous' | 'next';
  onOpen: (surah: Surah) => void;
}

/** "Surah sebelumnya: <name>" before the first verse, "Surah berikutnya: <name>" after the last. */
export function NeighbourSurahButton({ surah, direction, onOpen }: NeighbourSurahButtonProps) {
  if (!surah) return null;
  const next = direction === 'next';
  return (
    <div style={{ display: 'flex', justifyContent: next ? 'flex-end' : 'flex-start', padding: '8px 16px' }}>
      <Button
        variant={next ? 'contained' : 'text'}
        startIcon={next ? undefined : <ArrowBackIcon />}
        endIcon={next ? <ArrowForwardIcon /> : undefined}
        onClick={() => onOpen(surah)}
        sx={{ textTransform: 'none', borderRadius: '12px', minHeight: 44 }}
      >
        {next ? `Surah berikutnya: ${surah.latinName}` : `Surah sebelumnya: ${surah.latinName}`}
      </Button>
    </div>
  );
}

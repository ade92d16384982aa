import { memo } from 'react';
import type { Surah } from '../../services/quran_service.ts';
import { usePainted } from '../../toolkit/use_painted.ts';
import { ReadingButton } from './reading_button.tsx';

interface NeighbourSurahButtonProps {
  surah: Surah | null;
  direction: 'previous' | 'next';
  onOpen: (surah: Surah) => void;
}

const buttonStyle = { borderRadius: 12 } as const;

/** "Surah sebelumnya: <name>" before the first verse, "Surah berikutnya: <name>" after the last. */
export const NeighbourSurahButton = memo(function NeighbourSurahButton({
  surah,
  direction,
  onOpen,
}: NeighbourSurahButtonProps) {
  const next = direction === 'next';
  // The next surah's button stands below every verse, out of the first frame's sight.
  const painted = usePainted();
  if (!surah || (next && !painted)) return null;
  return (
    <div style={{ display: 'flex', justifyContent: next ? 'flex-end' : 'flex-start', padding: '8px 16px' }}>
      <ReadingButton
        variant={next ? 'contained' : 'text'}
        startIcon={next ? undefined : 'arrowBack'}
        endIcon={next ? 'arrowForward' : undefined}
        onClick={() => onOpen(surah)}
        style={buttonStyle}
      >
        {next ? `Surah berikutnya: ${surah.latinName}` : `Surah sebelumnya: ${surah.latinName}`}
      </ReadingButton>
    </div>
  );
});

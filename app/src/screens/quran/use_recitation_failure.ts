import { useEffect } from 'react';
import type { VerseRecitation } from '../../services/quran_service.ts';

/** Says so when the recitation of this surah could not start a verse, as a single verse does. */
export function useRecitationFailure(
  recitation: VerseRecitation,
  surahNumber: number | null,
  mounted: () => boolean,
  showFailure: (message: string) => void,
): void {
  useEffect(() => {
    const check = () => {
      const failure = recitation.failure;
      if (!failure || failure.surahNumber !== surahNumber || !mounted()) return;
      recitation.clearFailure();
      showFailure(`Audio ayat ${failure.ayah} gagal diputar`);
    };
    recitation.addListener(check);
    return () => recitation.removeListener(check);
  }, [recitation, surahNumber, mounted, showFailure]);
}

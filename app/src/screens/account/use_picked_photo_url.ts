import { useEffect, useState } from 'react';
import { pickedPhotoUrl, releasePickedPhotoUrl } from '../../services/picked_files.ts';

/** An object address for the picked file while it is shown; released when it changes or the page goes. */
export function usePickedPhotoUrl(path: string | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    setUrl(null);
    if (!path) return;
    let made: string | null = null;
    let gone = false;
    void pickedPhotoUrl(path).then((address) => {
      if (gone) {
        if (address) releasePickedPhotoUrl(address);
        return;
      }
      made = address;
      setUrl(address);
    });
    return () => {
      gone = true;
      if (made) releasePickedPhotoUrl(made);
    };
  }, [path]);
  return url;
}

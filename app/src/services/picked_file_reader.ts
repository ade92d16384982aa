/**
 * How the program shows a photo the native picker left at a path. Where the files live depends
 * on the host (the browser keeps them in its private file system), so the start-up installs it.
 */
export interface PickedFileReader {
  /** An address an image element can load; released with `releaseImageUrl` when no longer shown. */
  imageUrl(path: string): Promise<string>;
  releaseImageUrl?(url: string): void;
}

let current: PickedFileReader | null = null;

export function installPickedFileReader(reader: PickedFileReader | null): void {
  current = reader;
}

/** The address to show the picked file by, or null when it cannot be shown. */
export async function pickedPhotoUrl(path: string): Promise<string | null> {
  if (!current) return null;
  try {
    return await current.imageUrl(path);
  } catch {
    return null;
  }
}

export function releasePickedPhotoUrl(url: string): void {
  current?.releaseImageUrl?.(url);
}

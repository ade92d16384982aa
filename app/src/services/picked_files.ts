/**
 * The files the native photo picker leaves behind, named by a path. Where they live depends on
 * the host (the browser keeps them in its private file system, a test on disk), so the
 * composition root hands the program one port for them.
 */
export interface PickedFiles {
  /** The file's bytes, for an upload. */
  read(path: string): Promise<Blob>;
  /** An address an image element can load; released with `releaseImageUrl` when no longer shown. */
  imageUrl(path: string): Promise<string>;
  releaseImageUrl?(url: string): void;
}

let current: PickedFiles | null = null;

/** Binds the port the start-up was given; null unbinds it. */
export function installPickedFiles(files: PickedFiles | null): void {
  current = files;
}

/** Reads a picked file through the bound port; fails when the host gave none. */
export function readPickedFile(path: string): Promise<Blob> {
  if (!current) return Promise.reject(new Error('No picked-file port: the host cannot give files'));
  return current.read(path);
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

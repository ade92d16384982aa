import type { PickedFiles } from '../services/picked_files.ts';

/**
 * Photos picked on the simulated device, kept in the origin's private file system under
 * "picked" and named by their path there ("/picked/<id>.jpg").
 */
const folderName = 'picked';
const pathPattern = /^\/picked\/([0-9a-f-]{36})\.jpg$/;

async function folder(): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(folderName, { create: true });
}

function fileName(path: string): string {
  // Only names this module made: a path from elsewhere never reaches another file.
  const match = pathPattern.exec(path);
  if (!match) throw new Error(`Not a picked file: ${path}`);
  return `${match[1]}.jpg`;
}

export async function writePickedFile(jpeg: Blob): Promise<string> {
  const id = crypto.randomUUID();
  const handle = await (await folder()).getFileHandle(`${id}.jpg`, { create: true });
  const writable = await handle.createWritable();
  await writable.write(jpeg);
  await writable.close();
  return `/${folderName}/${id}.jpg`;
}

export async function readPickedFile(path: string): Promise<Blob> {
  const handle = await (await folder()).getFileHandle(fileName(path));
  return handle.getFile();
}

/** An object URL for showing the picked photo; the caller revokes it when done. */
export async function pickedImageUrl(path: string): Promise<string> {
  return URL.createObjectURL(await readPickedFile(path));
}

/** The program's picked-file port on the simulated device. */
export const browserPickedFiles: PickedFiles = {
  read: readPickedFile,
  imageUrl: pickedImageUrl,
  releaseImageUrl: (url) => URL.revokeObjectURL(url),
};

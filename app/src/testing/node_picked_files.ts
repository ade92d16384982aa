import { openAsBlob } from 'node:fs';
import type { PickedFiles } from '../services/picked_files.ts';

/** Picked files as a test leaves them: plain files on disk, shown by their file address. */
export const nodePickedFiles: PickedFiles = {
  read: (path) => openAsBlob(path),
  imageUrl: async (path) => `file://${path}`,
};

import type { AppUpdate } from './app_update.ts';
import type { NativeBinding } from './native/method_channel.ts';
import { installPlatform, type Platform } from './native/platform.ts';
import { installPickedFiles, type PickedFiles } from './services/picked_files.ts';
import type { BoxStoreImpl } from './storage/box_store.ts';

/**
 * The program's ports, made once by the entry point (the browser's, a test's) and handed to
 * start-up, which gives them to the models it makes; screens reach the platform and the picked
 * files through the accessors `bindPorts` installs.
 */
export interface AppPorts {
  /** The box store the boxes are opened from (the program's `BoxStore`). */
  boxes: BoxStoreImpl;
  platform: Platform;
  /** The binding the method channels talk through. */
  native: NativeBinding;
  pickedFiles: PickedFiles;
  /** The waiting new version, where the page has a service worker. */
  update: AppUpdate | null;
}

/** The names code reaches the ports by outside the scope (`platform()`, the picked-file port). */
export function bindPorts(ports: AppPorts): void {
  installPlatform(ports.platform);
  installPickedFiles(ports.pickedFiles);
}

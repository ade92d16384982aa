import type { AppPorts } from '../app_ports.ts';
import { nativeBinding } from '../native/method_channel.ts';
import { BoxStore } from '../storage/box_store.ts';
import { nodePickedFiles } from './node_picked_files.ts';
import { TestPlatform } from './test_platform.ts';

/**
 * A test's own ports: a recording platform, picked files on disk, no update, the program's box
 * store and binding (a RecordingHost installs itself there); any part may be given instead.
 */
export function testPorts(parts: Partial<AppPorts> = {}): AppPorts {
  return {
    boxes: BoxStore,
    platform: new TestPlatform(),
    native: nativeBinding,
    pickedFiles: nodePickedFiles,
    update: null,
    ...parts,
  };
}

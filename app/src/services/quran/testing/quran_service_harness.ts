import { afterEach, beforeEach, vi } from 'vitest';
import { RecordingHost } from '../../../native/testing/recording_host.ts';
import { ScriptedServer } from '../../../testing/scripted_server.ts';
import {
  openTempBoxStore,
  openUnusableBoxStore,
  type TempBoxStore,
} from '../../../testing/temp_box_store.ts';

export interface QuranServiceHarness {
  host: RecordingHost;
  server: ScriptedServer;
  /** The server's address. */
  base: string;
  /** Swaps the test's boxes for a store where every opening fails. */
  useUnusableStore(): Promise<void>;
}

/**
 * For every test of the file: a recording native host, boxes in a fresh temp folder and a
 * scripted server on 127.0.0.1; after it, real timers again and all of it removed.
 */
export function quranServiceHarness(): QuranServiceHarness {
  let store: TempBoxStore | null = null;
  const bed = {
    async useUnusableStore() {
      await store?.cleanup();
      store = await openUnusableBoxStore();
    },
  } as QuranServiceHarness;
  beforeEach(async () => {
    bed.host = new RecordingHost().install();
    store = await openTempBoxStore('ormivex-quran-');
    bed.server = new ScriptedServer();
    bed.base = await bed.server.start();
  });
  afterEach(async () => {
    vi.useRealTimers();
    await bed.server.close();
    await store?.cleanup();
    store = null;
  });
  return bed;
}

import { afterEach, beforeEach, vi } from 'vitest';
import { RecordingHost } from '../../../native/testing/recording_host';
import { ScriptedServer } from './scripted_server';
import { useTempBoxStore, useUnusableBoxStore } from './temp_store';

export interface QuranTestBed {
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
export function quranTestBed(): QuranTestBed {
  let cleanStore: () => Promise<void> = async () => {};
  const bed = {
    async useUnusableStore() {
      await cleanStore();
      cleanStore = await useUnusableBoxStore();
    },
  } as QuranTestBed;
  beforeEach(async () => {
    bed.host = new RecordingHost().install();
    cleanStore = await useTempBoxStore();
    bed.server = new ScriptedServer();
    bed.base = await bed.server.start();
  });
  afterEach(async () => {
    vi.useRealTimers();
    await bed.server.close();
    await cleanStore();
  });
  return bed;
}

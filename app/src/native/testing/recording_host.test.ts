/*
 * Drives the native API wrappers against a `RecordingHost` installed afresh for each test, so no
 * recorded call or table answer carries over. Calls travel from a wrapper through the installed
 * transport into the host's log and answer table. The last test goes the other way, from the host
 * to a handler the program set on the audio channel.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Channels, Methods } from '../channels.ts';
import { NativeAudio, NativeConfig, NativeService, NativeUsage } from '../native_api.ts';
import { RecordingHost } from './recording_host.ts';

describe('RecordingHost', () => {
  let host: RecordingHost;
  beforeEach(() => {
    host = new RecordingHost().install();
  });

  it('records calls in the order they were started, with their arguments', async () => {
    const a = NativeConfig.set({ isLockEnabled: true });
    const b = NativeService.start();
    // Read before anything is awaited: both entries are there only because each wrapper reaches
    // `invoke` synchronously.
    expect(host.log).toEqual([`${Channels.config} set`, `${Channels.service} start`]);
    await Promise.all([a, b]);
    expect(host.callsOf(Channels.config)[0].args).toEqual({ isLockEnabled: true });
  });

  it('answers null by default and from its table otherwise', async () => {
    expect(await NativeService.isRunning()).toBeNull();
    host.answer(Channels.service, Methods.service.isRunning, true);
    expect(await NativeService.isRunning()).toBe(true);
    // A function answer is run with the call's own arguments, so the total proves they arrived: 25
    // - 10 = 15.
    host.answer(Channels.usage, Methods.usage.getUsageForPackages, (args: Record<string, unknown> = {}) => [
      {
        package: (args.packages as string[])[0],
        totalTimeMs: (args.end as number) - (args.start as number),
      },
    ]);
    expect(await NativeUsage.getUsageForPackages(['a.b'], 10, 25)).toEqual([
      { package: 'a.b', totalTimeMs: 15 },
    ]);
  });

  it('turns a throwing answer into a rejected call', async () => {
    host.answer(Channels.service, Methods.service.stop, () => {
      throw new Error('boom');
    });
    await expect(NativeService.stop()).rejects.toThrow('boom');
  });

  it('reaches the handler the program registered, and fails when there is none', async () => {
    const seen: string[] = [];
    NativeAudio.setHandler((method) => {
      seen.push(method);
      return 'ok';
    });
    expect(await host.callProgram(Channels.audio, Methods.audio.onAudioCompleted)).toBe('ok');
    expect(seen).toEqual([Methods.audio.onAudioCompleted]);
    // Clearing the handler leaves the host connected, so the failure is a rejected promise rather
    // than the host's own "not installed" error.
    NativeAudio.setHandler(null);
    await expect(host.callProgram(Channels.audio, Methods.audio.onAudioCompleted)).rejects.toThrow(
      /No implementation/,
    );
  });
});

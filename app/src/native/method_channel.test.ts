/*
 * Checks that a transport and its handlers belong to one binding, for calls in both directions.
 * Installing the loop transport hands it the binding's receive function; calling that function
 * plays the host, while `invokeMethod` goes out through the binding and comes back as an echo.
 */
import { describe, expect, it } from 'vitest';
import {
  type MethodArgs,
  MethodChannel,
  MissingPluginException,
  NativeBinding,
  type Receive,
} from './method_channel.ts';

/** A transport that echoes calls and lets the test call back into the program. */
class LoopTransport {
  receive: Receive | null = null;
  async invoke(channel: string, method: string, args: MethodArgs): Promise<unknown> {
    return { channel, method, args };
  }
  /**
   * Runs within `install`, so `receive` is set before a test calls it.
   */
  connect(receive: Receive): void {
    this.receive = receive;
  }
}

describe('NativeBinding', () => {
  it('keeps the transport and the handlers of one binding apart from another', async () => {
    const first = new NativeBinding();
    const second = new NativeBinding();
    const transport = new LoopTransport();
    first.install(transport);
    new MethodChannel('ormivex/audio', first).setMethodCallHandler((method) => `first:${method}`);
    new MethodChannel('ormivex/audio', second).setMethodCallHandler((method) => `second:${method}`);

    expect(await transport.receive?.('ormivex/audio', 'onAudioCompleted', undefined)).toBe(
      'first:onAudioCompleted',
    );
    // `second` has a handler for this channel but no transport, so the call out rejects; handlers
    // serve only calls coming in.
    await expect(new MethodChannel('ormivex/audio', second).invokeMethod('stopAudio')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
    expect(await new MethodChannel('ormivex/audio', first).invokeMethod('stopAudio', { a: 1 })).toEqual({
      channel: 'ormivex/audio',
      method: 'stopAudio',
      args: { a: 1 },
    });
  });

  it('refuses a call back on a channel whose handler was removed', async () => {
    const binding = new NativeBinding();
    const transport = new LoopTransport();
    binding.install(transport);
    const channel = new MethodChannel('ormivex/audio', binding);
    channel.setMethodCallHandler(() => 'ok');
    channel.setMethodCallHandler(null);
    // Catching turns the rejection into a value, so its class and its fields can both be checked
    // from one call.
    const failure: unknown = await transport
      .receive?.('ormivex/audio', 'onAudioCompleted', undefined)
      .catch((e) => e);
    expect(failure).toBeInstanceOf(MissingPluginException);
    const { name, code } = failure as MissingPluginException;
    expect([name, code]).toEqual(['MissingPluginException', 'missing-plugin']);
  });
});

// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MissingPluginException } from '../native/method_channel.ts';
import { decodeBytes, encodeBytes, isBridgeCall } from './bridge_messages.ts';
import { ExtensionTransport, RoutedTransport } from './extension_transport.ts';

/**
 * Null means the bridge stays silent.
 */
type Answer = (call: { channel: string; method: string; args: unknown }) => Record<string, unknown> | null;

/** Plays the extension's bridge on this page: takes each well-formed call and answers it. */
function fakeBridge(answer: Answer): () => void {
  // The id is copied from the call so that the transport can pair the reply with it. The reply is
  // sent from a timer, so it arrives after the call has been posted, as a real one would.
  const listener = (event: MessageEvent) => {
    if (!isBridgeCall(event.data)) return;
    const reply = answer(event.data);
    // As the bridge's reply arrives: from this very window.
    const data = { source: 'ormivex-bridge', id: event.data.id, ...reply };
    if (reply) setTimeout(() => window.dispatchEvent(new MessageEvent('message', { data, source: window })));
  };
  window.addEventListener('message', listener);
  // The caller must run this, or the listener would go on answering calls made by later tests.
  return () => window.removeEventListener('message', listener);
}

describe('ExtensionTransport', () => {
  // Starts as an empty function because some tests set up no bridge, and the cleanup calls it
  // regardless.
  let stop = () => {};
  afterEach(() => {
    stop();
    vi.useRealTimers();
  });

  it('carries a call and its answer, bytes included', async () => {
    const icon = Uint8Array.from([0x89, 0x50, 0x4e, 0x47]);
    // The arguments are echoed back beside the icon, so one answer checks both directions.
    stop = fakeBridge((call) => ({ ok: true, value: encodeBytes([{ asked: call.args, icon }]) }));
    const answer = await new ExtensionTransport(window).invoke('ormivex/apps', 'getAppsByPackages', {
      packages: ['com.whatsapp'],
    });
    expect(answer).toEqual([{ asked: { packages: ['com.whatsapp'] }, icon }]);
    expect((answer as { icon: unknown }[])[0].icon).toBeInstanceOf(Uint8Array);
  });

  it("an unknown method is the channel's own exception; another failure keeps its message", async () => {
    stop = fakeBridge((call) => ({
      ok: false,
      error:
        call.method === 'reset'
          ? { code: 'missing-plugin', message: 'no' }
          : { code: 'error', message: 'packages must be a list' },
    }));
    const transport = new ExtensionTransport(window);
    await expect(transport.invoke('ormivex/config', 'reset', undefined)).rejects.toBeInstanceOf(
      MissingPluginException,
    );
    // The anchored pattern demands the bridge's message unchanged, with nothing added before or
    // after it.
    await expect(transport.invoke('ormivex/apps', 'getAppsByPackages', {})).rejects.toThrow(
      /^packages must be a list$/,
    );
  });

  it('ignores replies of the wrong shape and gives up when no answer comes', async () => {
    // Must come before the bridge and the call, so that the timers they start are the fake ones.
    vi.useFakeTimers();
    stop = fakeBridge(() => ({ ok: 'yes', value: 1 }));
    const call = new ExtensionTransport(window).invoke('ormivex/service', 'isRunning', undefined);
    // The rejection is awaited in advance: it happens while the clock is being moved, and without
    // a handler by then it would be reported as unhandled.
    const settled = expect(call).rejects.toThrow('no answer from the extension');
    // Long enough to pass the transport's time limit; the malformed reply is delivered on the way
    // and must not settle the call.
    await vi.advanceTimersByTimeAsync(16_000);
    await settled;
  });

  it('sends only the limiting channels to the extension', async () => {
    const sent: string[] = [];
    const host = (name: string) => ({
      connect() {},
      async invoke(channel: string) {
        sent.push(`${name} ${channel}`);
        return null;
      },
    });
    const routed = new RoutedTransport(host('extension'), host('page'));
    for (const channel of ['ormivex/usage', 'ormivex/audio', 'ormivex/battery', 'ormivex/image', 'ormivex/x'])
      await routed.invoke(channel, 'm', undefined);
    // Each stub notes its own name, so the list shows who got which channel. The made-up last
    // channel shows that unknown ones go to the page.
    expect(sent).toEqual([
      'extension ormivex/usage',
      'page ormivex/audio',
      'extension ormivex/battery',
      'page ormivex/image',
      'page ormivex/x',
    ]);
  });

  it('turns bytes back only from their own shape', () => {
    expect(decodeBytes({ $bytes: 'AQI=' })).toEqual(Uint8Array.from([1, 2]));
    // A second key marks the object as ordinary data that happens to have a $bytes field, so it is
    // left as it is.
    expect(decodeBytes({ $bytes: 'AQI=', name: 'x' })).toEqual({ $bytes: 'AQI=', name: 'x' });
  });
});

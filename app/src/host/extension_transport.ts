import { Channels } from '../native/channels.ts';
import {
  type MethodArgs,
  MissingPluginException,
  type NativeTransport,
  type Receive,
} from '../native/method_channel.ts';
import {
  type BridgeCall,
  type BridgeReply,
  bridgeMarker,
  decodeBytes,
  isBridgeReply,
} from './bridge_messages.ts';

/** The channels the browser extension answers; audio, the photo picker and notifications stay with the page. */
const extensionChannels: ReadonlySet<string> = new Set([
  Channels.service,
  Channels.config,
  Channels.usage,
  Channels.apps,
  Channels.overlay,
  Channels.battery,
]);

const replyTimeoutMs = 15_000;

/** Whether the extension's bridge runs on this page (it marks the page before any script runs). */
export function bridgePresent(doc: Document): boolean {
  return doc.documentElement.hasAttribute(bridgeMarker);
}

/** The page's side of the bridge: calls go out as window messages the bridge's content script takes. */
export class ExtensionTransport implements NativeTransport {
  private _nextId = 1;
  private readonly _waiting = new Map<number, (reply: BridgeReply) => void>();

  constructor(private readonly _window: Window) {
    _window.addEventListener('message', (event) => {
      if (event.source !== _window || !isBridgeReply(event.data)) return;
      const settle = this._waiting.get(event.data.id);
      this._waiting.delete(event.data.id);
      settle?.(event.data);
    });
  }

  connect(_receive: Receive): void {
    // The extension never calls the program.
  }

  invoke(channel: string, method: string, args: MethodArgs): Promise<unknown> {
    const id = this._nextId++;
    const call: BridgeCall = { source: 'ormivex-page', id, channel, method, args: args ?? null };
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        if (this._waiting.delete(id))
          reject(new Error(`no answer from the extension for ${channel} ${method}`));
      }, replyTimeoutMs);
      this._waiting.set(id, (reply) => {
        clearTimeout(timer);
        if (reply.ok) resolve(decodeBytes(reply.value ?? null));
        else if (reply.error?.code === 'missing-plugin') reject(new MissingPluginException(channel, method));
        else reject(new Error(reply.error?.message ?? 'the extension failed'));
      });
      this._window.postMessage(call, this._window.location.origin);
    });
  }
}

/** Sends each channel to the host that answers it. */
export class RoutedTransport implements NativeTransport {
  constructor(
    private readonly _extension: NativeTransport,
    private readonly _page: NativeTransport,
  ) {}

  connect(receive: Receive): void {
    this._extension.connect(receive);
    this._page.connect(receive);
  }

  invoke(channel: string, method: string, args: MethodArgs): Promise<unknown> {
    return (extensionChannels.has(channel) ? this._extension : this._page).invoke(channel, method, args);
  }
}

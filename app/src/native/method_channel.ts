/**
 * The one transport between the program and the native host. A call carries a method name
 * and at most one map; the host may call back into the program on a channel whose handler
 * was registered (the last registration of a channel wins).
 */
export type MethodArgs = Record<string, unknown> | undefined;
export type MethodCallHandler = (method: string, args: MethodArgs) => unknown | Promise<unknown>;
export type Receive = (channel: string, method: string, args: MethodArgs) => Promise<unknown>;

export interface NativeTransport {
  invoke(channel: string, method: string, args: MethodArgs): Promise<unknown>;
  /** Given once when installed: how the host reaches the program's handlers. */
  connect(receive: Receive): void;
}

export class MissingPluginException extends Error {
  readonly code = 'missing-plugin';

  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginException';
  }
}

/**
 * A transport and the handlers the host may call back. The program has one, used by default;
 * a test may give its channels a binding of their own.
 */
export class NativeBinding {
  private readonly _handlers = new Map<string, MethodCallHandler>();
  private _transport: NativeTransport | null = null;

  install(transport: NativeTransport): void {
    this._transport = transport;
    transport.connect((channel, method, args) => this._receive(channel, method, args));
  }

  async invoke(channel: string, method: string, args: MethodArgs): Promise<unknown> {
    if (!this._transport) throw new MissingPluginException(channel, method);
    return this._transport.invoke(channel, method, args);
  }

  setHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this._handlers.set(channel, handler);
    else this._handlers.delete(channel);
  }

  private async _receive(channel: string, method: string, args: MethodArgs): Promise<unknown> {
    const handler = this._handlers.get(channel);
    if (!handler) throw new MissingPluginException(channel, method);
    return handler(method, args);
  }
}

/** The program's binding, installed once at each entry point. */
export const nativeBinding = new NativeBinding();

export function installNativeTransport(
  transport: NativeTransport,
  binding: NativeBinding = nativeBinding,
): void {
  binding.install(transport);
}

export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly _binding: NativeBinding = nativeBinding,
  ) {}

  async invokeMethod<T = unknown>(method: string, args?: Record<string, unknown>): Promise<T | null> {
    const result = await this._binding.invoke(this.name, method, args);
    return (result ?? null) as T | null;
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this._binding.setHandler(this.name, handler);
  }
}

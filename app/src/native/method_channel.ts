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
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginException';
  }
}

const handlers = new Map<string, MethodCallHandler>();
let current: NativeTransport | null = null;

async function receive(channel: string, method: string, args: MethodArgs): Promise<unknown> {
  const handler = handlers.get(channel);
  if (!handler) throw new MissingPluginException(channel, method);
  return handler(method, args);
}

export function installNativeTransport(transport: NativeTransport): void {
  current = transport;
  transport.connect(receive);
}

export class MethodChannel {
  constructor(readonly name: string) {}

  async invokeMethod<T = unknown>(method: string, args?: Record<string, unknown>): Promise<T | null> {
    if (!current) throw new MissingPluginException(this.name, method);
    const result = await current.invoke(this.name, method, args);
    return (result ?? null) as T | null;
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    if (handler) handlers.set(this.name, handler);
    else handlers.delete(this.name);
  }
}

import {
  installNativeTransport,
  type MethodArgs,
  type NativeTransport,
  type Receive,
} from '../method_channel.ts';

export interface RecordedCall {
  channel: string;
  method: string;
  args: MethodArgs;
}

/** An answer: a fixed value, or a function of the call's argument (it may throw or never resolve). */
export type HostAnswer = unknown | ((args: MethodArgs) => unknown);

/**
 * A native host for tests: records every call in order and answers from a table; a call
 * without an entry answers null.
 */
export class RecordingHost implements NativeTransport {
  readonly calls: RecordedCall[] = [];
  private _answers = new Map<string, HostAnswer>();
  private _receive: Receive | null = null;

  /** Sets the answer of one method; a later entry for the same method replaces it. */
  answer(channel: string, method: string, valueOrFn: HostAnswer): this {
    this._answers.set(key(channel, method), valueOrFn);
    return this;
  }

  invoke(channel: string, method: string, args: MethodArgs): Promise<unknown> {
    // Recorded synchronously, so the order of calls started without awaiting is kept.
    this.calls.push({ channel, method, args });
    const entry = this._answers.get(key(channel, method));
    return (async () => (typeof entry === 'function' ? entry(args) : (entry ?? null)))();
  }

  connect(receive: Receive): void {
    this._receive = receive;
  }

  /** Installs this host as the program's transport. */
  install(): this {
    installNativeTransport(this);
    return this;
  }

  /** Calls the handler the program registered on a channel, as the host would. */
  callProgram(channel: string, method: string, args?: MethodArgs): Promise<unknown> {
    if (!this._receive) throw new Error('RecordingHost is not installed');
    return this._receive(channel, method, args);
  }

  /** The calls of one channel, optionally of one method. */
  callsOf(channel: string, method?: string): RecordedCall[] {
    return this.calls.filter((c) => c.channel === channel && (method === undefined || c.method === method));
  }

  /** "channel method" for each call, in order: handy for asserting sequences. */
  get log(): string[] {
    return this.calls.map((c) => `${c.channel} ${c.method}`);
  }

  clearCalls(): void {
    this.calls.length = 0;
  }
}

function key(channel: string, method: string): string {
  return `${channel}\u0000${method}`;
}

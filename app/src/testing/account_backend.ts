/*
 * Gives tests an HTTP server to aim real clients at. Once start has set the base address, each
 * incoming request is read to its end, recorded, announced to callers of received and only then
 * matched against the reply table. Replies can be changed between requests, because the table is
 * read anew for each one.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** Path and query as sent, without the base prefix. */
  url: string;
  /** Header names in lower case, values as sent. */
  headers: Record<string, string>;
  body: Buffer;
  text: string;
}

export interface Reply {
  status?: number;
  /** A value is sent as JSON; a Buffer or text as it is. */
  body?: unknown;
  /**
   * Left out, it means application/json; null sends no Content-Type header.
   */
  contentType?: string | null;
  /** Never answer: the request stays open until the client gives up. */
  hold?: boolean;
}

export type ReplyFn = (request: RecordedRequest) => Reply;

/** A real HTTP server on 127.0.0.1 that records every request and answers from a table by path. */
export class AccountBackend {
  readonly requests: RecordedRequest[] = [];
  private _replies = new Map<string, Reply | ReplyFn>();
  private _server: Server | null = null;
  private _held: ServerResponse[] = [];
  private _waiters: Array<() => void> = [];
  base = '';

  async start(prefix = '/ormivex'): Promise<this> {
    this._server = createServer((req, res) => this._handle(req, res, prefix));
    // Port 0 lets the system choose a free port, which is known only once the server listens, so
    // the base address is built after this wait.
    await new Promise<void>((resolve) => this._server?.listen(0, '127.0.0.1', resolve));
    const { port } = this._server.address() as AddressInfo;
    this.base = `http://127.0.0.1:${port}${prefix}`;
    return this;
  }

  /**
   * The path is matched without prefix or query, and a second call for the same path replaces the
   * first reply.
   */
  reply(path: string, reply: Reply | ReplyFn): this {
    this._replies.set(path, reply);
    return this;
  }

  /** Resolves once `count` requests have arrived in full. */
  async received(count: number): Promise<void> {
    // An arrival wakes all waiters, so each checks the count again and queues anew while it is
    // short.
    while (this.requests.length < count) await new Promise<void>((resolve) => this._waiters.push(resolve));
  }

  get last(): RecordedRequest {
    const last = this.requests[this.requests.length - 1];
    if (!last) throw new Error('no request received');
    return last;
  }

  async stop(): Promise<void> {
    for (const res of this._held) res.destroy();
    // The server's close calls back only after its connections have ended, so they are cut first.
    this._server?.closeAllConnections();
    await new Promise<void>((resolve) => this._server?.close(() => resolve()));
  }

  private _handle(req: IncomingMessage, res: ServerResponse, prefix: string): void {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const headers: Record<string, string> = {};
      // rawHeaders alternates names and values; a repeated header keeps its last value here.
      for (let i = 0; i < req.rawHeaders.length; i += 2) {
        headers[(req.rawHeaders[i] ?? '').toLowerCase()] = req.rawHeaders[i + 1] ?? '';
      }
      const body = Buffer.concat(chunks);
      // With the default prefix, '/ormivex/login?a=1' is recorded as '/login?a=1'; an address
      // outside the prefix stays whole.
      const url = (req.url ?? '').startsWith(prefix) ? (req.url ?? '').slice(prefix.length) : (req.url ?? '');
      const request: RecordedRequest = {
        method: req.method ?? '',
        url,
        headers,
        body,
        text: body.toString('utf8'),
      };
      this.requests.push(request);
      // The request is already recorded, so woken waiters see the new count. splice empties the
      // list first, leaving it free for those that queue again.
      for (const wake of this._waiters.splice(0)) wake();

      const path = url.split('?')[0] ?? '';
      const entry = this._replies.get(path);
      const reply = typeof entry === 'function' ? entry(request) : (entry ?? { status: 404, body: {} });
      if (reply.hold) {
        this._held.push(res);
        return;
      }
      const payload =
        Buffer.isBuffer(reply.body) || typeof reply.body === 'string'
          ? Buffer.from(reply.body)
          : Buffer.from(JSON.stringify(reply.body ?? {}), 'utf8');
      const contentType = reply.contentType === undefined ? 'application/json' : reply.contentType;
      if (contentType !== null) res.setHeader('Content-Type', contentType);
      res.statusCode = reply.status ?? 200;
      res.end(payload);
    });
  }
}

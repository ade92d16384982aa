import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  path: string;
}

/** What to do with one request: answer it, drop the connection, or never answer. */
export type Script = (req: IncomingMessage, res: ServerResponse, index: number) => void;

export const answerJson =
  (body: unknown, status = 200): Script =>
  (_req, res) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(typeof body === 'string' ? body : JSON.stringify(body));
  };

export const dropConnection: Script = (req) => {
  req.socket.destroy();
};

export const neverAnswer: Script = () => {};

/** A real HTTP server on 127.0.0.1 with a replaceable script, recording every request. */
export class ScriptedServer {
  readonly requests: SeenRequest[] = [];
  script: Script = answerJson({ data: [] });
  private _server: Server | null = null;

  async start(): Promise<string> {
    this._server = createServer((req, res) => {
      const index = this.requests.length;
      this.requests.push({ method: req.method ?? '', path: req.url ?? '' });
      this.script(req, res, index);
    });
    await new Promise<void>((resolve) => this._server!.listen(0, '127.0.0.1', resolve));
    const { port } = this._server.address() as AddressInfo;
    return `http://127.0.0.1:${port}`;
  }

  /** Runs scripts in turn, the last one for every later request. */
  sequence(...scripts: Script[]): void {
    this.script = (req, res, index) => scripts[Math.min(index, scripts.length - 1)](req, res, index);
  }

  async close(): Promise<void> {
    const server = this._server;
    this._server = null;
    if (!server) return;
    const closed = new Promise<void>((resolve) => server.close(() => resolve()));
    server.closeAllConnections();
    await closed;
  }
}

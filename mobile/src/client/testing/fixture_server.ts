import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface FixtureReply {
  status?: number;
  /** Sent as it stands: a string as UTF-8, bytes untouched. */
  body: string | Uint8Array;
  contentType?: string;
  /** Never answers: the request is recorded and left open. */
  hold?: boolean;
}

/**
 * A real HTTP server on 127.0.0.1 for client tests: each test sets the reply, and every
 * request that arrives is recorded with its headers and body text.
 */
export class FixtureServer {
  readonly received: ReceivedRequest[] = [];
  private reply: FixtureReply = { body: '' };
  private readonly server: Server;
  private _origin = '';

  private constructor() {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        this.received.push({
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        });
        const { status = 200, body, contentType = 'text/plain; charset=utf-8', hold } = this.reply;
        if (hold) return;
        res.writeHead(status, { 'content-type': contentType });
        res.end(body);
      });
    });
  }

  static async start(): Promise<FixtureServer> {
    const fixture = new FixtureServer();
    await new Promise<void>((resolve) => fixture.server.listen(0, '127.0.0.1', resolve));
    const { port } = fixture.server.address() as AddressInfo;
    fixture._origin = `http://127.0.0.1:${port}`;
    return fixture;
  }

  /** "http://127.0.0.1:<port>", with no trailing slash. */
  get origin(): string {
    return this._origin;
  }

  /** Sets the reply for the following requests and forgets what was received. */
  answer(reply: FixtureReply | string): void {
    this.reply = typeof reply === 'string' ? { body: reply } : reply;
    this.received.length = 0;
  }

  get lastBody(): string {
    const last = this.received.at(-1);
    if (!last) throw new Error('no request reached the fixture server');
    return last.body;
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve, reject) =>
      this.server.close((e) => (e ? reject(e) : resolve())),
    );
  }
}

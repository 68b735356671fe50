// A tiny HTTP server on 127.0.0.1 for service tests: each test says how a route answers and can
// hold a reply back to make replies overtake each other. Node only; the app never imports it.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { JsonValue } from '../../lib/json';

export interface LoopbackRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  body: JsonValue | null;
  authorization: string | null;
}

export interface LoopbackReply {
  status?: number;
  /** JSON to send; a string is sent as it is. */
  body: JsonValue | string;
  /** The reply waits for this before it is sent. */
  holdUntil?: Promise<void>;
}

export type LoopbackHandler = (request: LoopbackRequest) => LoopbackReply | Promise<LoopbackReply>;

export class LoopbackApi {
  readonly requests: LoopbackRequest[] = [];
  private readonly routes = new Map<string, LoopbackHandler>();
  private readonly waiters: Array<{ count: number; resolve: () => void }> = [];

  private constructor(
    private readonly server: Server,
    readonly url: string,
  ) {}

  static async start(): Promise<LoopbackApi> {
    const holder: { api?: LoopbackApi } = {};
    const server = createServer((request, response) => {
      void holder.api?.handle(request, response);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    holder.api = new LoopbackApi(server, `http://127.0.0.1:${port}`);
    return holder.api;
  }

  /** Sets how `METHOD /path` (without its query) answers; unknown routes answer 404. */
  on(method: string, path: string, handler: LoopbackHandler | LoopbackReply): void {
    this.routes.set(`${method} ${path}`, typeof handler === 'function' ? handler : () => handler);
  }

  requestsTo(method: string, path: string): LoopbackRequest[] {
    return this.requests.filter((request) => request.method === method && request.path === path);
  }

  /** Resolves once `count` requests in all have arrived. */
  waitForRequests(count: number): Promise<void> {
    if (this.requests.length >= count) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ count, resolve }));
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const text = Buffer.concat(chunks).toString('utf8');
    const address = new URL(request.url ?? '/', 'http://loopback');
    const entry: LoopbackRequest = {
      method: request.method ?? 'GET',
      path: address.pathname,
      query: address.searchParams,
      body: text === '' ? null : (JSON.parse(text) as JsonValue),
      authorization: request.headers.authorization ?? null,
    };
    this.requests.push(entry);
    for (const waiter of this.waiters.filter((w) => this.requests.length >= w.count)) {
      this.waiters.splice(this.waiters.indexOf(waiter), 1);
      waiter.resolve();
    }
    const handler = this.routes.get(`${entry.method} ${entry.path}`);
    const reply: LoopbackReply = handler ? await handler(entry) : { status: 404, body: { error: 'Not found' } };
    if (reply.holdUntil) await reply.holdUntil;
    const body = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
    response.writeHead(reply.status ?? 200, { 'content-type': 'application/json' });
    response.end(body);
  }
}

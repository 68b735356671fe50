// A real HTTP server on 127.0.0.1 for the API client's tests: it records every request and answers
// with whatever the test sets.
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** Path with its query string, as sent. */
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export type Reply = (request: RecordedRequest, response: ServerResponse) => void;

export interface LoopbackServer {
  url: string;
  requests: RecordedRequest[];
  /** Replaces the answer for the requests that follow. */
  reply(next: Reply): void;
  close(): Promise<void>;
}

export function json(status: number, value: unknown, contentType = 'application/json'): Reply {
  return (_request, response) => {
    response.writeHead(status, { 'content-type': contentType });
    response.end(JSON.stringify(value));
  };
}

export function raw(status: number, body: string | Buffer, headers: Record<string, string> = {}): Reply {
  return (_request, response) => {
    response.writeHead(status, headers);
    response.end(body);
  };
}

export async function startLoopbackServer(initial: Reply = json(200, {})): Promise<LoopbackServer> {
  let current = initial;
  const requests: RecordedRequest[] = [];
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const recorded: RecordedRequest = {
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(recorded);
      current(recorded, response);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    reply(next) {
      current = next;
    },
    close: () => new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    }),
  };
}

/** The JSON body as its ordered key/value pairs; null when nothing was sent. */
export function bodyEntries(request: RecordedRequest): Array<[string, unknown]> | null {
  if (request.body.length === 0) return null;
  return Object.entries(JSON.parse(request.body.toString('utf8')) as Record<string, unknown>);
}

export interface MultipartPart {
  name: string;
  value: string;
  filename?: string;
  type?: string;
}

/** The parts of a multipart request, in order. */
export async function multipartParts(request: RecordedRequest): Promise<MultipartPart[]> {
  const form = await new Response(new Uint8Array(request.body), {
    headers: { 'content-type': String(request.headers['content-type']) },
  }).formData();
  const parts: MultipartPart[] = [];
  for (const [name, value] of form.entries()) {
    if (typeof value === 'string') {
      parts.push({ name, value });
    } else {
      parts.push({ name, value: Buffer.from(await value.arrayBuffer()).toString('latin1'), filename: value.name, type: value.type });
    }
  }
  return parts;
}

/** A port on loopback that nobody listens on. */
export async function refusedUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

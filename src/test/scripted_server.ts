import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

// A small HTTP server on loopback whose answers a test scripts, and which keeps every
// request it saw. Services are tested against it over real HTTP.

export interface SeenRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: IncomingHttpHeaders;
  /** Raw body text. */
  text: string;
  /** Body parsed as JSON, or undefined. */
  json: unknown;
}

export interface ScriptedReply {
  status?: number;
  /** A value to send as JSON, or a string sent as it is. */
  body?: unknown;
  contentType?: string;
  /** Delay before answering, in ms. */
  delayMs?: number;
  /** Close the connection without answering. */
  hangUp?: boolean;
}

type Handler = (request: SeenRequest) => ScriptedReply | Promise<ScriptedReply>;

export class ScriptedServer {
  readonly requests: SeenRequest[] = [];
  private readonly routes: { method: string; path: string; handler: Handler }[] = [];
  private server: Server | null = null;
  url = '';

  /** Answers `METHOD path` (path without query); later routes win over earlier ones. */
  on(method: string, path: string, reply: ScriptedReply | Handler): this {
    this.routes.unshift({ method: method.toUpperCase(), path, handler: typeof reply === 'function' ? reply : () => reply });
    return this;
  }

  reset(): void {
    this.requests.length = 0;
    this.routes.length = 0;
  }

  async start(host = '127.0.0.1'): Promise<string> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', async () => {
        const url = new URL(req.url ?? '/', 'http://x');
        const text = Buffer.concat(chunks).toString('utf8');
        let json: unknown;
        try {
          json = text ? JSON.parse(text) : undefined;
        } catch {
          json = undefined;
        }
        const seen: SeenRequest = {
          method: req.method ?? 'GET',
          path: url.pathname,
          query: Object.fromEntries(url.searchParams),
          headers: req.headers,
          text,
          json,
        };
        res.setHeader('Access-Control-Allow-Origin', '*');
        res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept');
        res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
        if (seen.method === 'OPTIONS') {
          res.statusCode = 204;
          res.end();
          return;
        }
        this.requests.push(seen);
        const route = this.routes.find((r) => r.method === seen.method && r.path === seen.path);
        const reply: ScriptedReply = route ? await route.handler(seen) : { status: 404, body: { message: 'not scripted' } };
        if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs));
        if (reply.hangUp) {
          req.socket.destroy();
          return;
        }
        res.statusCode = reply.status ?? 200;
        if (reply.body === undefined) {
          res.end();
          return;
        }
        if (typeof reply.body === 'string') {
          res.setHeader('Content-Type', reply.contentType ?? 'text/html; charset=utf-8');
          res.end(reply.body);
        } else {
          res.setHeader('Content-Type', reply.contentType ?? 'application/json');
          res.end(JSON.stringify(reply.body));
        }
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, host, resolve));
    const { port } = this.server.address() as AddressInfo;
    this.url = `http://${host}:${port}`;
    return this.url;
  }

  async stop(): Promise<void> {
    if (!this.server) return;
    this.server.closeAllConnections?.();
    await new Promise<void>((resolve) => this.server!.close(() => resolve()));
    this.server = null;
  }

  /** Requests to a path, in order. */
  seen(path: string): SeenRequest[] {
    return this.requests.filter((r) => r.path === path);
  }
}

/**
 * A ScriptedServer for a whole test file: started before the first test, emptied of
 * routes and requests before each one, stopped after the last.
 */
export async function scriptedServerPerFile(host = '127.0.0.1'): Promise<ScriptedServer> {
  const { afterAll, beforeAll, beforeEach } = await import('vitest');
  const server = new ScriptedServer();
  beforeAll(async () => {
    await server.start(host);
  });
  afterAll(async () => {
    await server.stop();
  });
  beforeEach(() => {
    server.reset();
  });
  return server;
}

import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** What the fixture answers to one request. */
export interface FixtureReply {
  status?: number;
  headers?: Record<string, string>;
  /** An object or array is sent as JSON with a JSON content type; a string or bytes as they are. */
  body?: unknown;
  /** Waits this long (after the request body has arrived) before answering. */
  delayMs?: number;
  /** Reads the request and never answers. */
  hang?: boolean;
  /** Destroys the socket instead of answering. */
  drop?: boolean;
}

export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface HttpFixture {
  /** "http://127.0.0.1:<port>" */
  url: string;
  requests: RecordedRequest[];
  /** Sets the answer for the following requests. */
  reply(r: FixtureReply | ((req: RecordedRequest) => FixtureReply)): void;
  close(): Promise<void>;
}

/** A local HTTP server whose every answer the test decides. */
export async function httpFixture(): Promise<HttpFixture> {
  const requests: RecordedRequest[] = [];
  const sockets = new Set<Socket>();
  let answer: (req: RecordedRequest) => FixtureReply = () => ({ status: 200, body: { data: null } });
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(recorded);
      const r = answer(recorded);
      if (r.hang) return;
      if (r.drop) {
        req.socket.destroy();
        return;
      }
      const send = () => {
        const headers = { ...r.headers };
        let body: string | Uint8Array = '';
        if (typeof r.body === 'string' || r.body instanceof Uint8Array) body = r.body;
        else if (r.body !== undefined) {
          body = JSON.stringify(r.body);
          headers['content-type'] ??= 'application/json; charset=utf-8';
        }
        res.writeHead(r.status ?? 200, headers);
        res.end(body);
      };
      if (r.delayMs) setTimeout(send, r.delayMs);
      else send();
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    reply(r) {
      answer = typeof r === 'function' ? r : () => r;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

/** A URL on which nothing listens: a port that was just freed. */
export async function deadUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

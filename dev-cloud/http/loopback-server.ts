import { IncomingHttpHeaders, IncomingMessage, Server, ServerResponse, createServer } from 'node:http';
import { AddressInfo } from 'node:net';
import { DevCloudFaults, DevCloudServer, FaultEffect } from '../faults';
import { LOOPBACK_HOST } from '../settings';
import { corsHeaders, isPreflight, preflightHeaders } from './cors';
import { Exchange, HttpFailure, Reply, decodeSegments, failureReply } from './exchange';

/** Largest request body the local cloud reads (a backup archive is far smaller). */
const MAX_BODY_BYTES = 32 * 1024 * 1024;

/** One request as the local cloud received it, for tests to look at. */
export interface ReceivedRequest {
  readonly server: ListenerName;
  /** The method; "OPTIONS" for a preflight. */
  readonly method: string;
  /** For a preflight, the method of the request it asks for. */
  readonly preflightFor?: string;
  /** The path as received, still percent-encoded. */
  readonly path: string;
  readonly rawQuery: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
  /** When it arrived, in ms since the epoch. */
  readonly time: number;
  /** The status it was answered with; 0 when the connection was closed without an answer. */
  status?: number;
}

export type Handler = (exchange: Exchange) => Promise<Reply> | Reply;

/** The two services, and the control endpoint, to which no fault applies. */
export type ListenerName = DevCloudServer | 'control';

export interface LoopbackServerOptions {
  server: ListenerName;
  port: number;
  handler: Handler;
  faults: DevCloudFaults;
  received: ReceivedRequest[];
  log: (line: string) => void;
}

export interface LoopbackServer {
  /** "http://127.0.0.1:port", without a trailing slash. */
  readonly origin: string;
  readonly port: number;
  close(): Promise<void>;
}

/** Starts one HTTP listener on the loopback interface that answers through `handler`, under the faults. */
export async function startLoopbackServer(options: LoopbackServerOptions): Promise<LoopbackServer> {
  const server = createServer((request, response) => {
    void serve(options, request, response).catch((error: unknown) => {
      options.log(`${options.server}: answering failed: ${String(error)}`);
      response.socket?.destroy();
    });
  });
  await listen(server, options.port);
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://${LOOPBACK_HOST}:${port}`,
    port,
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}

function listen(server: Server, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, LOOPBACK_HOST, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

async function serve(options: LoopbackServerOptions, request: IncomingMessage, response: ServerResponse): Promise<void> {
  const method = (request.method ?? 'GET').toUpperCase();
  const url = new URL(request.url ?? '/', 'http://local');
  const body = await readBody(request);
  const preflight = isPreflight(method, request.headers);
  const received: ReceivedRequest = {
    server: options.server,
    method,
    ...(preflight ? { preflightFor: String(request.headers['access-control-request-method']).toUpperCase() } : {}),
    path: url.pathname,
    rawQuery: url.search.replace(/^\?/, ''),
    headers: request.headers,
    body: body ?? Buffer.alloc(0),
    time: Date.now(),
  };
  options.received.push(received);

  const effect = faultEffect(options, preflight, method, url.pathname);
  if (effect.drop) {
    received.status = 0;
    options.log(`${options.server} ${method} ${url.pathname} -> closed without answer`);
    request.socket.destroy();
    return;
  }

  let reply: Reply;
  if (preflight) {
    reply = { status: 204, headers: preflightHeaders(request.headers) };
  } else if (body === undefined) {
    reply = failureReply(new HttpFailure(413, 'payload_too_large', 'Request body too large'));
  } else if (effect.answer !== undefined) {
    reply = {
      status: effect.answer.status ?? 200,
      headers: { 'content-type': effect.answer.contentType ?? 'application/json' },
      body: effect.answer.body,
    };
  } else if (effect.status !== undefined) {
    reply = failureReply(new HttpFailure(effect.status, 'fault', `Fault status ${effect.status}`));
  } else {
    reply = await answer(options, {
      method,
      path: url.pathname,
      segments: [],
      rawQuery: received.rawQuery,
      query: url.searchParams,
      headers: request.headers,
      body,
    });
  }

  if (effect.delayMs > 0) {
    await new Promise((done) => setTimeout(done, effect.delayMs));
  }
  if (effect.hold) {
    await options.faults.waitForRelease(url.pathname);
  }
  if (request.socket.destroyed) {
    received.status = 0;
    return;
  }
  received.status = reply.status;
  options.log(`${options.server} ${method} ${url.pathname} -> ${reply.status}`);
  const headers = { ...(preflight ? {} : corsHeaders(request.headers)), ...(reply.headers ?? {}), 'cache-control': 'no-store' };
  response.writeHead(reply.status, headers);
  response.end(reply.body);
}

/** A preflight is only dropped with its whole service; the rules act on the requests themselves. */
function faultEffect(options: LoopbackServerOptions, preflight: boolean, method: string, path: string): FaultEffect {
  if (options.server === 'control') {
    return { drop: false, delayMs: 0, hold: false };
  }
  if (preflight) {
    return { drop: options.server === 'rest' ? options.faults.offline : options.faults.identityDown, delayMs: 0, hold: false };
  }
  return options.faults.effect(options.server, method, path);
}

async function answer(options: LoopbackServerOptions, exchange: Omit<Exchange, 'segments'> & { segments: string[] }): Promise<Reply> {
  try {
    exchange.segments.push(...decodeSegments(exchange.path));
    return await options.handler(exchange);
  } catch (error) {
    if (error instanceof HttpFailure) {
      return failureReply(error);
    }
    options.log(`${options.server} ${exchange.method} ${exchange.path} failed: ${error instanceof Error ? error.message : String(error)}`);
    return failureReply(new HttpFailure(500, 'server_error', 'Internal server error'));
  }
}

/** The whole body, or undefined when it is too large. */
function readBody(request: IncomingMessage): Promise<Buffer | undefined> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        tooLarge = true;
        chunks.length = 0;
      } else if (!tooLarge) {
        chunks.push(chunk);
      }
    });
    request.on('end', () => resolve(tooLarge ? undefined : Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

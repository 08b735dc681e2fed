import { IncomingHttpHeaders } from 'node:http';

/** One request as a handler sees it. */
export interface Exchange {
  readonly method: string;
  /** The path as received, still percent-encoded. */
  readonly path: string;
  /** The path's segments, each percent-decoded (so an encoded "/" stays inside its segment). */
  readonly segments: readonly string[];
  /** The query as received, without "?". */
  readonly rawQuery: string;
  readonly query: URLSearchParams;
  /** Header names in lower case. */
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

/** What a handler answers. */
export interface Reply {
  readonly status: number;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: Buffer | string;
}

/** A failure that becomes an answer with this status and a JSON error body. */
export class HttpFailure extends Error {
  constructor(
    readonly status: number,
    readonly error: string,
    readonly description = error,
  ) {
    super(`${status} ${error}: ${description}`);
  }
}

export function json(value: unknown, status = 200): Reply {
  return { status, headers: { 'content-type': 'application/json' }, body: JSON.stringify(value) };
}

export function text(value: string, status = 200): Reply {
  return { status, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: value };
}

export function octets(value: Buffer | Uint8Array, status = 200): Reply {
  return { status, headers: { 'content-type': 'application/octet-stream' }, body: Buffer.from(value) };
}

export function noContent(): Reply {
  return { status: 204 };
}

/** The JSON error body the cloud answers with: {"error", "error_description"}. */
export function failureReply(failure: HttpFailure): Reply {
  return json({ error: failure.error, error_description: failure.description }, failure.status);
}

/** The path's segments, each decoded; an undecodable segment is a bad request. */
export function decodeSegments(path: string): string[] {
  return path
    .split('/')
    .filter((segment) => segment !== '')
    .map((segment) => {
      try {
        return decodeURIComponent(segment);
      } catch {
        throw new HttpFailure(400, 'invalid_request', 'Path segment is not valid percent-encoding');
      }
    });
}

/** The body as JSON; anything else is a bad request. */
export function jsonBody(exchange: Exchange): unknown {
  const type = String(exchange.headers['content-type'] ?? '');
  if (!type.toLowerCase().startsWith('application/json')) {
    throw new HttpFailure(415, 'unsupported_media_type', 'Expected application/json');
  }
  try {
    return JSON.parse(exchange.body.toString('utf8'));
  } catch {
    throw new HttpFailure(400, 'invalid_request', 'Body is no JSON');
  }
}

/** The body as form fields; anything else is a bad request. */
export function formBody(exchange: Exchange): URLSearchParams {
  const type = String(exchange.headers['content-type'] ?? '');
  if (!type.toLowerCase().startsWith('application/x-www-form-urlencoded')) {
    throw new HttpFailure(400, 'invalid_request', 'Expected a form-encoded body');
  }
  return new URLSearchParams(exchange.body.toString('utf8'));
}

import { HttpEvent, HttpHandler, HttpInterceptor, HttpParams, HttpRequest } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { Logger } from '../logging/logger.service';
import { REDACTED, isSecretKey } from '../logging/redact';

/**
 * The request's address with its query; the value of a query parameter whose name marks a credential
 * (password, secret, token, authorization) is written as "***".
 */
export function loggableAddress(request: HttpRequest<unknown>): string {
  const address = request.urlWithParams;
  const queryStart = address.indexOf('?');
  if (queryStart < 0) {
    return address;
  }
  const [query, fragment] = splitOnce(address.slice(queryStart + 1), '#');
  const pairs = query.split('&').map((pair) => {
    const [name, value] = splitOnce(pair, '=');
    return value !== undefined && isSecretKey(safeDecode(name)) ? `${name}=${REDACTED}` : pair;
  });
  return address.slice(0, queryStart + 1) + pairs.join('&') + (fragment !== undefined ? '#' + fragment : '');
}

function splitOnce(text: string, separator: string): [string, string | undefined] {
  const at = text.indexOf(separator);
  return at < 0 ? [text, undefined] : [text.slice(0, at), text.slice(at + 1)];
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/** The body fields whose values the request log never shows. */
const MASKED_FIELDS: ReadonlySet<string> = new Set(['password', 'client_secret']);

function masked(name: string, value: unknown): unknown {
  return MASKED_FIELDS.has(name.toLowerCase()) || isSecretKey(name) ? REDACTED : value;
}

function fieldsOf(params: HttpParams): Record<string, string | string[]> {
  const fields: Record<string, string | string[]> = {};
  for (const name of params.keys()) {
    const values = params.getAll(name) ?? [];
    fields[name] = masked(name, values.length === 1 ? values[0] : values) as string | string[];
  }
  return fields;
}

function formFields(text: string): Record<string, string | string[]> {
  const fields: Record<string, string | string[]> = {};
  for (const pair of text.split('&').filter((part) => part !== '')) {
    const [rawName, rawValue] = splitOnce(pair, '=');
    const name = safeDecode(rawName);
    const value = masked(name, safeDecode(rawValue ?? '')) as string;
    const known = fields[name];
    fields[name] = known === undefined ? value : [...(Array.isArray(known) ? known : [known]), value];
  }
  return fields;
}

function byteCount(body: Blob | ArrayBuffer | ArrayBufferView): number {
  return body instanceof Blob ? body.size : body.byteLength;
}

/**
 * The body as the log shows it: fields of a form (also a form-encoded text) and of a JSON object
 * with "password" and "client_secret" as "***"; binary content and other texts by their size only.
 */
export function loggableBody(request: HttpRequest<unknown>): unknown {
  const body = request.body;
  if (body === null || body === undefined) {
    return undefined;
  }
  if (body instanceof HttpParams) {
    return fieldsOf(body);
  }
  if (typeof Blob !== 'undefined' && body instanceof Blob) {
    return `<binary, ${byteCount(body)} bytes>`;
  }
  if (body instanceof ArrayBuffer || ArrayBuffer.isView(body)) {
    return `<binary, ${byteCount(body)} bytes>`;
  }
  if (typeof FormData !== 'undefined' && body instanceof FormData) {
    const fields: Record<string, unknown> = {};
    body.forEach((value, name) => (fields[name] = typeof value === 'string' ? masked(name, value) : `<file, ${value.size} bytes>`));
    return fields;
  }
  if (typeof body === 'string') {
    const type = request.headers.get('content-type') ?? '';
    if (type.toLowerCase().startsWith('application/x-www-form-urlencoded')) {
      return formFields(body);
    }
    try {
      return maskFields(JSON.parse(body));
    } catch {
      return `<text, ${body.length} characters>`;
    }
  }
  return maskFields(body);
}

function maskFields(value: unknown): unknown {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return value;
  }
  return Object.fromEntries(Object.entries(value as Record<string, unknown>).map(([name, field]) => [name, masked(name, field)]));
}

/** The headers as the log shows them: "Authorization" (and any other credential header) as "***". */
export function loggableHeaders(request: HttpRequest<unknown>): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const name of request.headers.keys()) {
    headers[name] = masked(name, request.headers.getAll(name)?.join(', ') ?? '') as string;
  }
  return headers;
}

/** What the request log shows of a request: method, address, parameters, headers and body, without secrets. */
export function loggableRequest(request: HttpRequest<unknown>): Record<string, unknown> {
  const rendering: Record<string, unknown> = { method: request.method, url: loggableAddress(request) };
  if (request.params.keys().length > 0) {
    rendering['params'] = fieldsOf(request.params);
  }
  rendering['headers'] = loggableHeaders(request);
  const body = loggableBody(request);
  if (body !== undefined) {
    rendering['body'] = body;
  }
  return rendering;
}

/**
 * Logs every request that passes with its method, address, parameters, headers and body, then
 * passes it on unchanged. The bearer token, the login's password and the client secret show as
 * "***"; the log's own redaction applies on top.
 */
@Injectable({ providedIn: 'root' })
export class HttpLogInterceptor implements HttpInterceptor {
  constructor(private readonly logger: Logger) {}

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    this.logger.log('Log http request:', loggableRequest(request));
    return next.handle(request);
  }
}

import { HttpEvent, HttpHandler, HttpInterceptor, HttpRequest } from '@angular/common/http';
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

/**
 * Logs every request that passes with its method and address, then passes it on unchanged. Header
 * values and bodies are never logged: they carry the bearer token and the login's password and secret.
 */
@Injectable({ providedIn: 'root' })
export class HttpLogInterceptor implements HttpInterceptor {
  constructor(private readonly logger: Logger) {}

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    this.logger.log('Log http request:', request.method, loggableAddress(request));
    return next.handle(request);
  }
}

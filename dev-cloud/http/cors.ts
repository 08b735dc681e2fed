import { IncomingHttpHeaders } from 'node:http';

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Whether a page of this origin may call the local cloud: pages served from the loopback interface
 * (the development server, the browser tests' server, the unit tests' DOM) and an app web view on a
 * phone, which serves its pages as "http://localhost" or "capacitor://localhost".
 */
export function isLoopbackOrigin(origin: string | undefined): origin is string {
  if (!origin) {
    return false;
  }
  try {
    const url = new URL(origin);
    return ['http:', 'https:', 'capacitor:'].includes(url.protocol) && LOOPBACK_HOSTS.has(url.hostname);
  } catch {
    return false;
  }
}

/** The headers that let a loopback origin read the answer; none for any other origin. */
export function corsHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  const origin = headers.origin;
  if (!isLoopbackOrigin(origin)) {
    return {};
  }
  return {
    'access-control-allow-origin': origin,
    'access-control-expose-headers': 'content-type, content-length, www-authenticate',
    vary: 'Origin',
  };
}

/** Whether the request is a preflight of a cross-origin request. */
export function isPreflight(method: string, headers: IncomingHttpHeaders): boolean {
  return method === 'OPTIONS' && headers['access-control-request-method'] !== undefined;
}

/** The answer to a preflight: the asked method and headers are allowed for loopback origins. */
export function preflightHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  const base = corsHeaders(headers);
  if (!base['access-control-allow-origin']) {
    return {};
  }
  return {
    ...base,
    'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS',
    'access-control-allow-headers': String(headers['access-control-request-headers'] ?? 'authorization, content-type'),
    'access-control-max-age': '600',
  };
}

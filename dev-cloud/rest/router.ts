import { Exchange, HttpFailure, Reply } from '../http/exchange';

/** Path parameters by name. */
export type Params = Readonly<Record<string, string>>;

export interface Route<C> {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Segments after the service's prefix; ":name" takes one segment as a parameter. */
  pattern: string;
  handle(context: C, params: Params, exchange: Exchange): Reply | Promise<Reply>;
}

/** Finds the route for the segments; 404 for an unknown path, 405 for a known path with another method. */
export function route<C>(routes: readonly Route<C>[], method: string, segments: readonly string[]): { route: Route<C>; params: Params } {
  let pathKnown = false;
  for (const candidate of routes) {
    const params = match(candidate.pattern, segments);
    if (!params) {
      continue;
    }
    if (candidate.method === method) {
      return { route: candidate, params };
    }
    pathKnown = true;
  }
  throw pathKnown ? new HttpFailure(405, 'method_not_allowed', 'Method not allowed') : new HttpFailure(404, 'not_found', 'Unknown address');
}

function match(pattern: string, segments: readonly string[]): Record<string, string> | undefined {
  const parts = pattern.split('/');
  if (parts.length !== segments.length) {
    return undefined;
  }
  const params: Record<string, string> = {};
  for (let i = 0; i < parts.length; i++) {
    if (parts[i].startsWith(':')) {
      params[parts[i].slice(1)] = segments[i];
    } else if (parts[i] !== segments[i]) {
      return undefined;
    }
  }
  return params;
}

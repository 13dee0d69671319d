import type { IncomingMessage, ServerResponse } from 'node:http';
import { decodeSegment, HttpError, type Target } from './http';

export type Method = 'GET' | 'POST';

/** A call that reached its route: the values of the path's `:name` segments, decoded, in order. */
export interface Call {
  req: IncomingMessage;
  res: ServerResponse;
  params: string[];
  query: URLSearchParams;
}

/** One endpoint: a method and a path, whose handler answers or throws an `HttpError`. */
export interface Route {
  method: Method;
  /** The path without its leading "/": segments matched as sent, or `:name` for any one segment. */
  path: string;
  handle(call: Call): Promise<void> | void;
}

interface CompiledRoute extends Route {
  segments: string[];
}

/**
 * The endpoints of the service, found by path and then by method: a path that no route has
 * is answered 404, one whose routes take other methods 405 with the `Allow` header.
 */
export class Router {
  private readonly routes: CompiledRoute[];

  constructor(routes: readonly Route[]) {
    this.routes = routes.map((route) => ({ ...route, segments: route.path.split('/') }));
  }

  async answer(req: IncomingMessage, res: ServerResponse, target: Target): Promise<void> {
    const matches = this.routes.flatMap((route) => {
      const params = matchPath(route.segments, target.segments);
      return params === null ? [] : [{ route, params }];
    });
    if (matches.length === 0) throw new HttpError(404, 'Not found');
    const match = matches.find(({ route }) => route.method === req.method);
    if (match === undefined) {
      res.setHeader('Allow', [...new Set(matches.map(({ route }) => route.method))].join(', '));
      throw new HttpError(405, 'Method not allowed');
    }
    await match.route.handle({ req, res, params: match.params, query: target.query });
  }
}

/** The decoded values of the pattern's parameters, or null when the path is not the pattern's (a malformed escape included). */
function matchPath(pattern: string[], segments: string[]): string[] | null {
  if (pattern.length !== segments.length) return null;
  const params: string[] = [];
  for (const [index, part] of pattern.entries()) {
    const segment = segments[index];
    if (!part.startsWith(':')) {
      if (part !== segment) return null;
      continue;
    }
    const value = decodeSegment(segment);
    if (value === null) return null;
    params.push(value);
  }
  return params;
}

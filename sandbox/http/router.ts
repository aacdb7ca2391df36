import type { IncomingHttpHeaders } from 'node:http';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** What a handler sees of one request. The body is read only once a route matched. */
export interface RequestContext {
  method: string;
  path: string;
  params: Readonly<Record<string, string>>;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  /** A JSON value, the fields of a form, a plain text, or undefined without a body. */
  body: unknown;
}

export interface Reply {
  status: number;
  /** Sent as JSON, unless the reply carries raw content. */
  body: unknown;
  /** A stored file, sent as it is with these headers instead of the JSON body. */
  raw?: { data: Buffer; headers: Readonly<Record<string, string>> };
}

export interface RouteOptions {
  /** The largest body this route takes; the server's default otherwise. */
  maxBodyBytes?: number;
}

export type Handler = (context: RequestContext) => Reply | Promise<Reply>;

export type RouteMatch =
  | { kind: 'found'; handler: Handler; params: Record<string, string>; options: RouteOptions }
  | { kind: 'method-not-allowed'; allowed: HttpMethod[] }
  | { kind: 'not-found' };

type Segment = { literal: string } | { param: string };

interface Route {
  method: HttpMethod;
  segments: Segment[];
  handler: Handler;
  options: RouteOptions;
}

function splitPath(path: string): string[] {
  return path.split('/').filter((part) => part !== '');
}

/**
 * Method plus path pattern ("/api/v1/orders/:id") to handler; the first route
 * registered wins. Parameters arrive URI-decoded.
 */
export class Router {
  private readonly routes: Route[] = [];

  add(method: HttpMethod, pattern: string, handler: Handler, options: RouteOptions = {}): this {
    const segments = splitPath(pattern).map((part): Segment =>
      part.startsWith(':') ? { param: part.slice(1) } : { literal: part },
    );
    this.routes.push({ method, segments, handler, options });
    return this;
  }

  get(pattern: string, handler: Handler, options?: RouteOptions): this {
    return this.add('GET', pattern, handler, options);
  }

  post(pattern: string, handler: Handler, options?: RouteOptions): this {
    return this.add('POST', pattern, handler, options);
  }

  put(pattern: string, handler: Handler, options?: RouteOptions): this {
    return this.add('PUT', pattern, handler, options);
  }

  delete(pattern: string, handler: Handler, options?: RouteOptions): this {
    return this.add('DELETE', pattern, handler, options);
  }

  match(method: string, path: string): RouteMatch {
    const parts = splitPath(path);
    const allowed: HttpMethod[] = [];
    for (const route of this.routes) {
      const params = matchSegments(route.segments, parts);
      if (params === undefined) continue;
      if (route.method === method) {
        return { kind: 'found', handler: route.handler, params, options: route.options };
      }
      if (!allowed.includes(route.method)) allowed.push(route.method);
    }
    return allowed.length > 0 ? { kind: 'method-not-allowed', allowed } : { kind: 'not-found' };
  }
}

function matchSegments(segments: Segment[], parts: string[]): Record<string, string> | undefined {
  if (segments.length !== parts.length) return undefined;
  const params: Record<string, string> = {};
  for (const [index, segment] of segments.entries()) {
    const part = parts[index] as string;
    if ('literal' in segment) {
      if (segment.literal !== part) return undefined;
      continue;
    }
    try {
      params[segment.param] = decodeURIComponent(part);
    } catch {
      return undefined;
    }
  }
  return params;
}

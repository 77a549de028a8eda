import type { IncomingMessage, ServerResponse } from 'node:http';

export interface RequestContext {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  /** Path parameters, still percent-encoded as they arrived. */
  params: Record<string, string>;
}

export type Handler = (ctx: RequestContext) => Promise<void> | void;

interface Route {
  method: string;
  pattern: RegExp;
  names: string[];
  handler: Handler;
}

/**
 * A small method + path router. Patterns use ":name" for one segment and "*name" for the rest of the path.
 * Parameters are matched against the raw (undecoded) path, so an encoded slash stays inside its segment.
 */
export class Router {
  private readonly routes: Route[] = [];
  /** Where each path without parameters sits in `routes`, so that the most frequent requests skip the patterns. */
  private readonly fixedPaths = new Map<string, number[]>();
  /** Where the routes with parameters sit in `routes`, in order. */
  private readonly patterned: number[] = [];

  add(method: string, path: string, handler: Handler): this {
    const names: string[] = [];
    const source = path
      .split('/')
      .map((part) => {
        if (part.startsWith(':')) {
          names.push(part.slice(1));
          return '([^/]+)';
        }
        if (part.startsWith('*')) {
          names.push(part.slice(1));
          return '(.+)';
        }
        return part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      })
      .join('/');
    const at = this.routes.push({ method, pattern: new RegExp(`^${source}$`), names, handler }) - 1;
    if (names.length === 0) {
      const same = this.fixedPaths.get(path) ?? [];
      same.push(at);
      this.fixedPaths.set(path, same);
    } else {
      this.patterned.push(at);
    }
    return this;
  }

  /**
   * The handler for a request, or "method" when only the method is wrong, or null. Of the routes whose
   * path matches, the first one added with the request's method wins.
   */
  match(method: string, rawPath: string): { handler: Handler; params: Record<string, string> } | 'method' | null {
    const fixed = this.fixedPaths.get(rawPath);
    let pathMatched = fixed !== undefined;
    let best = Infinity;
    for (const at of fixed ?? []) {
      if (this.routes[at]!.method === method) {
        best = at;
        break;
      }
    }
    // Only a route with parameters added before the best fixed one can still win.
    for (const at of this.patterned) {
      if (at > best) break;
      const route = this.routes[at]!;
      const found = route.pattern.exec(rawPath);
      if (!found) continue;
      pathMatched = true;
      if (route.method !== method) continue;
      return { handler: route.handler, params: paramsOf(route, found) };
    }
    if (best !== Infinity) return { handler: this.routes[best]!.handler, params: {} };
    return pathMatched ? 'method' : null;
  }
}

function paramsOf(route: Route, found: RegExpExecArray): Record<string, string> {
  const params: Record<string, string> = {};
  route.names.forEach((name, index) => {
    params[name] = found[index + 1] ?? '';
  });
  return params;
}

// Where a signed-out visitor was headed (a bookmark, a reload, a shared link), so that signing in goes on there.
export interface ReturnPath {
  pathname: string;
  params: Record<string, string | string[]>;
}

let pending: ReturnPath | null = null;

export function rememberReturnPath(path: ReturnPath): void {
  pending = path;
}

/** The remembered path, once: a later sign-in goes home as usual. */
export function takeReturnPath(): ReturnPath | null {
  const path = pending;
  pending = null;
  return path;
}

/** The query parameters of a route: its params without those that fill a dynamic segment ("[id]"). */
export function queryParams(segments: readonly string[], params: Record<string, string | string[] | undefined>): Record<string, string | string[]> {
  const inPath = new Set(segments.filter((s) => /^\[.+\]$/.test(s)).map((s) => s.replace(/^\[(?:\.\.\.)?|\]$/g, '')));
  const query: Record<string, string | string[]> = {};
  for (const [key, value] of Object.entries(params)) if (value !== undefined && !inPath.has(key)) query[key] = value;
  return query;
}

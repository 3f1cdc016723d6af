// A route's name ("/root?token=…") read into its path and parameters; apart from the navigator so
// that the page's early loader can read the entry route without it.

export type RouteParams = Record<string, string>;

/** Splits "/root?token=a&isDebug=1" into the route name and its parameters (last value wins). */
export function parseRouteName(nameWithQuery: string): { path: string; params: RouteParams } {
  const q = nameWithQuery.indexOf('?');
  const path = q >= 0 ? nameWithQuery.slice(0, q) : nameWithQuery;
  const params: RouteParams = {};
  if (q >= 0) {
    let search: URLSearchParams;
    try {
      search = new URLSearchParams(nameWithQuery.slice(q + 1));
    } catch {
      search = new URLSearchParams();
    }
    for (const [k, v] of search) params[k] = v;
  }
  return { path: path || '/', params };
}

// The host names the entry route in the hash: index.html#/root?token=…&isDebug=1.

/** Returns the route named in the hash ("/root?…"), or undefined when none is named. */
export function entryRouteFromHash(hash: string): string | undefined {
  let h = hash.startsWith('#') ? hash.slice(1) : hash;
  if (h.startsWith('!')) h = h.slice(1);
  if (!h || h === '/') return undefined;
  return h.startsWith('/') ? h : `/${h}`;
}

/** The same address with the token taken out of the hash's query, for history.replaceState. */
export function addressWithoutToken(href: string): string {
  const hashAt = href.indexOf('#');
  if (hashAt < 0) return href;
  const before = href.slice(0, hashAt);
  const hash = href.slice(hashAt + 1);
  const q = hash.indexOf('?');
  if (q < 0) return href;
  const params = new URLSearchParams(hash.slice(q + 1));
  if (!params.has('token')) return href;
  params.delete('token');
  const rest = params.toString();
  return `${before}#${hash.slice(0, q)}${rest ? `?${rest}` : ''}`;
}

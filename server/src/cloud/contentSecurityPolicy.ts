/** Origins (scheme, host, port) of the absolute addresses among `addresses`; relative ones are the service itself. */
function originsOf(addresses: readonly unknown[]): string[] {
  const found = new Set<string>();
  for (const address of addresses) {
    if (typeof address !== 'string' || !/^https?:\/\//i.test(address)) continue;
    try {
      found.add(new URL(address).origin);
    } catch {
      // Not an address: nothing to allow.
    }
  }
  return [...found];
}

/**
 * The policy of the served client. Scripts only from the service's own files: no inline script and no
 * eval; 'wasm-unsafe-eval' lets the query-script sandbox compile its WebAssembly, which is not JavaScript
 * eval. Styles allow 'unsafe-inline' (and only styles do): the toolkit's components put their styles in
 * <style> elements and style attributes at run time. Connections go to the service itself and to the cloud
 * and news addresses the client is configured with.
 */
export function clientContentSecurityPolicy(connectTo: readonly unknown[] = []): string {
  const connect = ["'self'", ...originsOf(connectTo)].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src ${connect}`,
    "worker-src 'self' blob:",
    "media-src 'self' blob:",
    "manifest-src 'self'",
    "frame-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

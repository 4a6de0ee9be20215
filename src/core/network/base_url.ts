// The one rule for a server's base address, shared by the HTTP client and the stand-in
// that takes its place until the HTTP library has loaded (so it must not import it).

/** Throws unless `url` is empty (relative requests) or an address with a host. */
export function assertBaseUrl(url: string): void {
  if (url === '') return;
  let host = '';
  try {
    host = new URL(url).hostname;
  } catch {
    host = '';
  }
  if (!host) throw new TypeError(`Invalid base URL: ${url}`);
}

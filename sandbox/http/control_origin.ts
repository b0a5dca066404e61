// Who may call the control API and open the console: the sandbox's own pages and tools that send
// no Origin header (tests, curl). A page of another origin, another tab of the same browser
// included, must not read the PIN, the enrolment code or the journal with its tokens, nor steer
// the sandbox. The Host header must name the loopback too, so that a page whose domain is
// re-pointed at 127.0.0.1 (DNS rebinding) is refused as well.

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

function hostAndPort(value: string): { host: string; port: string } | null {
  const match = /^(\[[^\]]+\]|[^:]+)(?::(\d+))?$/.exec(value.trim().toLowerCase());
  return match?.[1] ? { host: match[1], port: match[2] ?? '80' } : null;
}

/** True when `host` (a Host header) names this sandbox on the loopback. */
export function isOwnHost(host: string | undefined, port: number, ownHost: string): boolean {
  const parsed = host === undefined ? null : hostAndPort(host);
  if (parsed === null || parsed.port !== String(port)) return false;
  return LOOPBACK_HOSTS.has(parsed.host) || parsed.host === ownHost.toLowerCase();
}

/** True when an Origin header is absent or names this sandbox itself. */
export function isAllowedControlOrigin(origin: string | undefined, port: number, ownHost: string): boolean {
  if (origin === undefined) return true;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  return url.protocol === 'http:' && isOwnHost(url.host, port, ownHost);
}

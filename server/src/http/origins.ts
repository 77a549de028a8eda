import { isIP } from 'node:net';

const LOCAL_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

/** Local origins (any port) are always trusted; others only when configured. */
export function isAllowedOrigin(origin: string, extraOrigins: readonly string[]): boolean {
  return LOCAL_ORIGIN.test(origin) || extraOrigins.includes(origin);
}

/**
 * Whether a request's Host header names this server the way a user reaches it: a local name, an IP
 * address, the bound host or the host of a configured origin. Any other name is a page on the web
 * that re-pointed its own domain at this computer (DNS rebinding) to read the cloud as same-origin.
 */
export function isAllowedHost(host: string | undefined, boundHost: string, extraOrigins: readonly string[]): boolean {
  if (host === undefined) return true;
  let hostname: string;
  try {
    hostname = new URL(`http://${host}`).hostname;
  } catch {
    return false;
  }
  if (hostname === 'localhost' || hostname.endsWith('.localhost') || hostname === boundHost) return true;
  if (isIP(hostname.replace(/^\[|\]$/g, '')) !== 0) return true;
  return extraOrigins.some((origin) => {
    try {
      return new URL(origin).hostname === hostname;
    } catch {
      return false;
    }
  });
}

/** Whether an address to bind is reachable from this machine alone (127.0.0.0/8, ::1, localhost). */
export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (bare === 'localhost' || bare === '::1') return true;
  return isIP(bare) === 4 && bare.startsWith('127.');
}

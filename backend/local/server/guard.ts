// Who may talk to the local server. It listens on 127.0.0.1 only, but any web page the developer
// opens could still send requests to it from the browser; these checks refuse those.
import type { IncomingHttpHeaders } from 'http';

const LOCAL_HOSTNAMES = new Set(['localhost', '127.0.0.1', '[::1]']);

function single(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/** The host name of a Host header ("127.0.0.1:8787" → "127.0.0.1"), lower case. */
export function hostnameOf(host: string): string {
  const trimmed = host.trim().toLowerCase();
  if (trimmed.startsWith('[')) {
    const end = trimmed.indexOf(']');
    return end < 0 ? trimmed : trimmed.slice(0, end + 1);
  }
  const colon = trimmed.indexOf(':');
  return colon < 0 ? trimmed : trimmed.slice(0, colon);
}

/** A Host header naming this machine; anything else may be a rebound DNS name. */
export function isLocalHost(host: string | undefined): boolean {
  return host !== undefined && LOCAL_HOSTNAMES.has(hostnameOf(host));
}

/** An Origin header of a page served from this machine (any port). */
export function isLocalOrigin(origin: string): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && LOCAL_HOSTNAMES.has(url.hostname.toLowerCase());
}

export type Refusal = { status: 403; reason: string };

/**
 * Requests from programs (no Origin) and from local pages pass. The service console's endpoints
 * are stricter: a browser request must come from the console's own page, not from the web app or
 * another local page, and never from a cross-site fetch without an Origin.
 */
export function checkRequest(headers: IncomingHttpHeaders, scope: 'socket' | 'files' | 'admin'): Refusal | null {
  if (!isLocalHost(single(headers.host)))
    return { status: 403, reason: 'This server answers only to localhost and 127.0.0.1.' };
  if (scope === 'files') return null;
  const origin = single(headers.origin);
  if (origin !== undefined && !isLocalOrigin(origin))
    return { status: 403, reason: 'Requests from other web sites are refused.' };
  if (scope === 'admin') {
    if (origin !== undefined) {
      const own = single(headers.host);
      let originHost = '';
      try {
        originHost = new URL(origin).host.toLowerCase();
      } catch {
        originHost = '';
      }
      if (own === undefined || originHost !== own.trim().toLowerCase()) {
        return { status: 403, reason: 'The console accepts requests only from its own page.' };
      }
    }
    const site = single(headers['sec-fetch-site']);
    if (site !== undefined && site !== 'same-origin' && site !== 'none') {
      return { status: 403, reason: 'The console accepts requests only from its own page.' };
    }
  }
  return null;
}

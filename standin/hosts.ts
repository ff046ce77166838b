import { isIP } from 'node:net';
import { networkInterfaces } from 'node:os';

/** The name or address a Host header names: lower case, without port, brackets or closing dot; undefined when malformed. */
export function hostOf(header: string): string | undefined {
  const h = header.trim().toLowerCase();
  if (h.startsWith('[')) {
    const m = /^\[([^\]]+)\](:\d+)?$/.exec(h);
    return m && isIP(m[1]) === 6 ? m[1] : undefined;
  }
  const m = /^([^:\s]+?)\.?(:\d+)?$/.exec(h);
  return m?.[1];
}

/** Every address of this machine's network interfaces. */
export function machineAddresses(): string[] {
  return Object.values(networkInterfaces()).flatMap((list) => (list ?? []).map((i) => i.address.toLowerCase().replace(/%.*$/, '')));
}

/**
 * The Host headers the stand-in's own server answers: localhost, the address it listens on (each
 * address of the machine when that is 0.0.0.0 or ::) and the listed names (".name" for the name
 * and the names below it). A web page that a rebound name brought to the stand-in is refused.
 */
export function hostCheck(
  listenHost: string,
  names: readonly string[],
  addresses: readonly string[] = machineAddresses(),
): (header: string | undefined) => boolean {
  const listen = listenHost.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  const wildcard = listen === '0.0.0.0' || listen === '::';
  const known = new Set(['127.0.0.1', '::1', ...(wildcard ? addresses : [listen])]);
  return (header) => {
    // Browsers always send one; a client without it has no page to rebind.
    if (header === undefined) return true;
    const host = hostOf(header);
    if (host === undefined) return false;
    if (host === 'localhost' || host.endsWith('.localhost') || known.has(host)) return true;
    return names.some((n) => (n.startsWith('.') ? host === n.slice(1) || host.endsWith(n) : host === n));
  };
}

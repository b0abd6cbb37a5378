import { BlockList, isIP } from 'node:net';
import type { IncomingHttpHeaders } from 'node:http';
import { networkInterfaces } from 'node:os';

// Where the server is reached, and so which address starts every absolute URL it writes: the
// public URL when the operator gives one; behind a trusted reverse proxy, the address the proxy
// was asked for (X-Forwarded-Proto/Host, from those proxies only); on a network, the address
// the client used; on the loopback address, this machine's own.

/** A plain host name or address with an optional port, as a Host header may carry it. */
const HOST = /^(?:[A-Za-z0-9.-]{1,253}|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;

/** An address that is this machine's alone: nothing on the network reaches it. */
export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/** A v4 peer on a dual-stack socket is written as ::ffff:a.b.c.d. */
function plainAddress(remoteAddress: string): string {
  return /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(remoteAddress)?.[1] ?? remoteAddress;
}

/** Is the other end of a connection a program on this machine? */
export function isLoopbackPeer(remoteAddress: string | undefined): boolean {
  const address = remoteAddress === undefined ? '' : plainAddress(remoteAddress);
  return isIP(address) !== 0 && isLoopbackHost(address);
}

/** The public URL as the server writes it ("https://host[:port]/"), or why it is not one. */
export function parsePublicUrl(value: string): string | { error: string } {
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    return { error: `--public-url needs an address such as https://motivation.example/` };
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:')
    return { error: '--public-url must start with https:// (or http://)' };
  if (parsed.username || parsed.password || parsed.search || parsed.hash)
    return { error: '--public-url takes no user, query or fragment' };
  if (parsed.pathname !== '/')
    return {
      error: `--public-url must be the site's root (${parsed.origin}/): the app is served from "/"`,
    };
  return `${parsed.origin}/`;
}

/** Names proxy-addr also knows, for the usual ranges. */
const RANGES: Record<string, [string, number, 'ipv4' | 'ipv6'][]> = {
  loopback: [
    ['127.0.0.0', 8, 'ipv4'],
    ['::1', 128, 'ipv6'],
  ],
  uniquelocal: [
    ['10.0.0.0', 8, 'ipv4'],
    ['172.16.0.0', 12, 'ipv4'],
    ['192.168.0.0', 16, 'ipv4'],
    ['fc00::', 7, 'ipv6'],
  ],
  linklocal: [
    ['169.254.0.0', 16, 'ipv4'],
    ['fe80::', 10, 'ipv6'],
  ],
};

/** The proxies whose forwarded headers count: addresses, CIDRs or the names above. */
export class ProxyTrust {
  private readonly list = new BlockList();

  private constructor(readonly entries: readonly string[]) {}

  /** From "--trust-proxy 10.0.0.2,192.168.0.0/16", or why an entry is no address. */
  static parse(value: string): ProxyTrust | { error: string } {
    const entries = value
      .split(',')
      .map((e) => e.trim())
      .filter(Boolean);
    if (entries.length === 0) return { error: '--trust-proxy needs addresses or CIDRs' };
    const trust = new ProxyTrust(entries);
    for (const entry of entries) {
      const named = RANGES[entry];
      if (named) {
        for (const [net, prefix, type] of named) trust.list.addSubnet(net, prefix, type);
        continue;
      }
      const [address = '', prefix, extra] = entry.split('/');
      const type = isIP(address);
      const bits = type === 4 ? 32 : 128;
      const length = prefix === undefined ? bits : Number(prefix);
      if (!type || extra !== undefined || !/^\d{0,3}$/.test(prefix ?? '') || length > bits) {
        return {
          error: `--trust-proxy: "${entry}" is not an address or CIDR (such as 10.0.0.2 or 10.0.0.0/8)`,
        };
      }
      trust.list.addSubnet(address, length, type === 4 ? 'ipv4' : 'ipv6');
    }
    return trust;
  }

  trusts(remoteAddress: string | undefined): boolean {
    if (!remoteAddress) return false;
    const address = plainAddress(remoteAddress);
    const type = isIP(address);
    return type !== 0 && this.list.check(address, type === 4 ? 'ipv4' : 'ipv6');
  }
}

/** What decides the base of a server's answers; set up once, before it listens. */
export type AddressOptions = {
  /** The operator's public URL ("https://host/"), or null. */
  publicUrl: string | null;
  trust: ProxyTrust | null;
  /** The server listens on more than this machine's loopback address. */
  isOnNetwork: boolean;
};

export type BaseRequest = {
  headers: IncomingHttpHeaders;
  socket?: { remoteAddress?: string };
};

function firstValue(header: string | string[] | undefined): string | undefined {
  const value = Array.isArray(header) ? header[0] : header;
  return value?.split(',')[0]?.trim();
}

/**
 * The base this request is answered with, or null for "the server's own address". A forwarded
 * header counts only from a trusted proxy; a Host header only when the server is on a network.
 */
export function requestBase(options: AddressOptions, request: BaseRequest): string | null {
  if (options.publicUrl) return options.publicUrl;
  if (options.trust?.trusts(request.socket?.remoteAddress)) {
    const host = firstValue(request.headers['x-forwarded-host']) ?? request.headers.host;
    const proto = firstValue(request.headers['x-forwarded-proto'])?.toLowerCase();
    if (host && HOST.test(host)) return `${proto === 'https' ? 'https' : 'http'}://${host}/`;
  }
  if (options.isOnNetwork) {
    const host = request.headers.host;
    if (host && HOST.test(host)) return `http://${host}/`;
  }
  return null;
}

/** The app's address on each of this machine's network interfaces, IPv4 first. */
export function networkUrls(port: number): string[] {
  const urls: string[] = [];
  const v6: string[] = [];
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) {
      if (a.internal) continue;
      if (a.family === 'IPv4') urls.push(`http://${a.address}:${port}/`);
      else if (!a.address.toLowerCase().startsWith('fe80:'))
        v6.push(`http://[${a.address}]:${port}/`);
    }
  }
  return [...urls, ...v6];
}

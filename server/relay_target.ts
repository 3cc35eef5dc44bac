import { isIP } from 'node:net';

/** A TCP address the relay may open. */
export interface RelayTarget {
  host: string;
  port: number;
}

const HOST_NAME = /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/i;

/** Lower case, IPv6 without brackets; undefined when it is neither a host name nor an address. */
export function normalizeHost(text: string): string | undefined {
  const bare = text.startsWith('[') && text.endsWith(']') ? text.slice(1, -1) : text;
  if (isIP(bare) !== 0) return bare.toLowerCase();
  if (bare !== text) return undefined;
  return HOST_NAME.test(bare) ? bare.toLowerCase() : undefined;
}

export function parsePort(text: string): number | undefined {
  if (!/^\d{1,5}$/.test(text)) return undefined;
  const port = Number(text);
  return port >= 1 && port <= 65535 ? port : undefined;
}

/** Reads "host:port", "[v6]:port", or a host alone when a default port is given. */
export function parseTarget(text: string, defaultPort?: number): RelayTarget | undefined {
  const match = /^(\[[^\]]*\]|[^:]*)(?::([^:]*))?$/.exec(text.trim());
  if (!match) return undefined;
  const host = normalizeHost(match[1]);
  const port = match[2] === undefined ? defaultPort : parsePort(match[2]);
  return host === undefined || port === undefined ? undefined : { host, port };
}

export function formatTarget(target: RelayTarget): string {
  return target.host.includes(':') ? `[${target.host}]:${target.port}` : `${target.host}:${target.port}`;
}

export function sameTarget(a: RelayTarget, b: RelayTarget): boolean {
  return a.host === b.host && a.port === b.port;
}

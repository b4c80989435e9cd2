import type { FastifyRequest } from 'fastify'

/** Stands in stored HTML for the origin of the request that reads it. */
export const ORIGIN_MARK = '{{origin}}'

const WILDCARD_HOSTS = ['0.0.0.0', '::', '[::]']
const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost', '::1', '[::1]']

export const isWildcardHost = (host: string) => WILDCARD_HOSTS.includes(host)
export const isLoopbackHost = (host: string) => LOOPBACK_HOSTS.includes(host.toLowerCase()) || /^127\.\d+\.\d+\.\d+$/.test(host)

/** A host as it goes into an address: an IPv6 one in brackets. */
export const urlHost = (host: string) => (host.includes(':') && !host.startsWith('[') ? `[${host}]` : host)

/**
 * The sandbox's own origin, for the absolute addresses in its replies: `SANDBOX_PUBLIC_URL` when
 * set, else the address it listens on; for a host that listens on every interface, the machine's
 * first network address, which a phone on the same network reaches. Never the request's Host
 * header, which whoever sends the request chooses.
 */
export function ownOrigin(publicUrl: string, host: string, port: number, networkAddresses: readonly string[] = []): string {
  if (publicUrl !== '') return new URL(publicUrl).origin
  const name = isWildcardHost(host) ? (networkAddresses[0] ?? '127.0.0.1') : host
  return `http://${urlHost(name)}:${port}`
}

/** The origin absolute addresses in replies are built on. */
export const originOf = (req: FastifyRequest): string => req.server.ownOrigin

/** A stored path made absolute; empty stays empty. */
export function absolute(origin: string, path: string): string {
  if (path === '' || /^https?:\/\//i.test(path)) return path
  return origin + (path.startsWith('/') ? path : '/' + path)
}

export function expandOrigin(html: string, origin: string): string {
  return html.split(ORIGIN_MARK).join(origin)
}

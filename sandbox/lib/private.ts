import type { FastifyReply, FastifyRequest } from 'fastify'
import { fail } from './envelope'
import { isLoopbackHost } from './origin'

export const header = (req: FastifyRequest, name: string) => {
  const value = req.headers[name]
  return (Array.isArray(value) ? value[0] : value) ?? ''
}

/**
 * Whether a request may reach the test aids and the SMS inbox. A browser names the page that sent a
 * request (Origin, Sec-Fetch-Site); a tool that names none is let through, since it is on a
 * machine that reaches the sandbox anyway. On loopback the Host must be a loopback name too, so a
 * page whose name was pointed at 127.0.0.1 cannot pass as the sandbox's own.
 */
export function privateAllowed(req: FastifyRequest, listenHost: string, onNetwork: boolean): boolean {
  const loopback = isLoopbackHost(listenHost)
  if (!loopback && !onNetwork) return false
  const site = header(req, 'sec-fetch-site')
  if (site !== '' && site !== 'same-origin' && site !== 'none') return false
  const host = req.host
  const origin = header(req, 'origin')
  if (origin !== '' && origin !== `${req.protocol}://${host}`) return false
  if (loopback && !isLoopbackHost(host.replace(/:\d+$/, ''))) return false
  return true
}

/**
 * The hook of routes that hand out codes or change the store without a log-in (the test aids, the
 * SMS inbox): they answer the sandbox's own pages and tools on this machine only.
 */
export async function privateOnly(req: FastifyRequest, reply: FastifyReply): Promise<void> {
  const { host, aidsOnNetwork } = req.server.settings
  if (privateAllowed(req, host, aidsOnNetwork)) return
  reply.removeHeader('Access-Control-Allow-Origin')
  await reply.code(403).send(fail('仅限本机同源访问'))
}


import type { FastifyRequest } from 'fastify'

/** Stands in stored HTML for the origin of the request that reads it. */
export const ORIGIN_MARK = '{{origin}}'

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/

/** `${protocol}://${host}` of the request, so addresses work on whatever port the client used. */
export function originOf(req: FastifyRequest): string {
  const host = HOST.test(req.host) ? req.host : 'localhost'
  return `${req.protocol}://${host}`
}

/** A stored path made absolute; empty stays empty. */
export function absolute(origin: string, path: string): string {
  if (path === '' || /^https?:\/\//i.test(path)) return path
  return origin + (path.startsWith('/') ? path : '/' + path)
}

export function expandOrigin(html: string, origin: string): string {
  return html.split(ORIGIN_MARK).join(origin)
}

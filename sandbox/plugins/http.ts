import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { NeedLogin } from '../lib/auth'
import { fail } from '../lib/envelope'
import { header } from '../lib/private'
import { shared } from '../lib/plugin'

/** Lets a page of an allowed origin read the reply, and answers its preflight. */
function cors(req: FastifyRequest, reply: FastifyReply, allowed: readonly string[]): boolean {
  const origin = header(req, 'origin').toLowerCase()
  reply.header('Vary', 'Origin')
  const granted = origin !== '' && allowed.includes(origin)
  if (granted) reply.header('Access-Control-Allow-Origin', origin)
  if (req.method !== 'OPTIONS') return false
  if (granted) {
    reply
      .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
      .header('Access-Control-Allow-Headers', 'token, content-type, accept')
      .header('Access-Control-Max-Age', '600')
  }
  reply.code(204).send()
  return true
}

/**
 * How the client talks: form bodies (also on GET), envelopes for every failure. The app the
 * sandbox serves is on its own origin; pages elsewhere may read replies only from the origins of
 * `SANDBOX_CORS_ORIGINS`.
 */
export const http: FastifyPluginAsync = shared(async (app) => {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)))
  })

  const { corsOrigins } = app.settings
  app.addHook('onRequest', async (req, reply) => {
    if (cors(req, reply, corsOrigins)) return reply
  })

  // JSON is never to be read as anything else, whatever a browser guesses from its content
  app.addHook('onSend', async (_req, reply, payload) => {
    if (String(reply.getHeader('content-type') ?? '').startsWith('application/json')) reply.header('X-Content-Type-Options', 'nosniff')
    return payload
  })

  app.setErrorHandler<FastifyError>((err, req, reply) => {
    // The client ignores HTTP status and reads only the code of the envelope.
    if (err instanceof NeedLogin) return reply.code(200).send(fail('请先登录', 401))
    const status = err.statusCode ?? 500
    if (status >= 400 && status < 500) return reply.code(status).send(fail('请求无效'))
    req.log.error({ err }, 'request failed')
    return reply.code(500).send(fail('服务器错误'))
  })

  app.setNotFoundHandler((_req, reply) => reply.code(404).send(fail('接口不存在')))
})

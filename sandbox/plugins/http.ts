import type { FastifyError, FastifyPluginAsync } from 'fastify'
import { NeedLogin } from '../lib/auth'
import { fail } from '../lib/envelope'
import { shared } from '../lib/plugin'

/** How the client talks: form bodies (also on GET), any origin, envelopes for every failure. */
export const http: FastifyPluginAsync = shared(async (app) => {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)))
  })

  app.addHook('onRequest', async (req, reply) => {
    reply.header('Access-Control-Allow-Origin', '*')
    if (req.method !== 'OPTIONS') return
    reply
      .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
      .header('Access-Control-Allow-Headers', 'token, content-type, accept')
      .header('Access-Control-Max-Age', '600')
      .code(204)
      .send()
    return reply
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

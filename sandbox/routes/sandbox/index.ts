import type { FastifyPluginAsync } from 'fastify'
import { artwork, invitePoster } from '../../art/svg'
import { fail, ok } from '../../lib/envelope'
import { readParams } from '../../lib/params'
import { formatTime } from '../../lib/time'
import { privateOnly } from '../../lib/private'
import { PAGES, renderPage } from './pages'

const PICTURE = /^([A-Za-z0-9_-]{1,40})\.svg$/
const PACKAGE = /^[A-Za-z0-9._-]{1,80}\.(apk|wgt)$/

/** Helpers that stand in for outside services: pictures, web pages, the SMS inbox, update packages. */
export const sandboxRoutes: FastifyPluginAsync = async (app) => {
  /** The background of the invitation poster (`user/share` points here). */
  app.get('/img/poster.svg', async (_req, reply) =>
    reply.type('image/svg+xml; charset=utf-8').header('Cache-Control', 'public, max-age=86400').send(invitePoster()),
  )

  app.get<{ Params: { kind: string; file: string } }>('/img/:kind/:file', async (req, reply) => {
    const id = PICTURE.exec(req.params.file)?.[1]
    const svg = id === undefined ? undefined : artwork(req.params.kind, id)
    if (svg === undefined) return reply.code(404).send(fail('图片不存在'))
    return reply.type('image/svg+xml; charset=utf-8').header('Cache-Control', 'public, max-age=86400').send(svg)
  })

  app.get<{ Params: { name: string } }>('/page/:name', async (req, reply) => {
    const page = Object.hasOwn(PAGES, req.params.name) ? PAGES[req.params.name] : undefined
    reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'")
    if (!page) return reply.code(404).send(renderPage({ title: '页面不存在', hero: '/sandbox/img/banner/1-2.svg', body: '<h1>页面不存在</h1>' }))
    return reply.send(renderPage(page))
  })

  /** Every code the sandbox has "sent", newest first; `phone` narrows the list. */
  app.get('/sms', { onRequest: privateOnly }, async (req) => {
    const list = app.repos.sms.recent(readParams(req).phone ?? '').map((s) => ({
      id: s.id,
      phone: s.phone,
      code: s.code,
      purpose: s.purpose,
      create_time: formatTime(s.created_at),
      used: s.used_at !== null,
    }))
    return ok(list)
  })

  // The version service points here; the body is a placeholder, not an installable package.
  app.get<{ Params: { file: string } }>('/update/:file', async (req, reply) => {
    if (!PACKAGE.test(req.params.file)) return reply.code(404).send(fail('安装包不存在'))
    return reply
      .type('application/octet-stream')
      .header('Content-Disposition', `attachment; filename="${req.params.file}"`)
      .send(Buffer.from(`chengqiong sandbox update package ${req.params.file}\n`))
  })
}

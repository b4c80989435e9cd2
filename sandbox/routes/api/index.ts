import type { FastifyPluginAsync } from 'fastify'
import type { NoticeDetail, NoticeRow, PageData, YxgReply } from '../../../wire/records'
import { requireUser } from '../../lib/auth'
import { fail, ok } from '../../lib/envelope'
import { absolute, expandOrigin, originOf } from '../../lib/origin'
import { positiveInt, readPaging, readParams } from '../../lib/params'
import { formatTime } from '../../lib/time'

/** The `index` family: notices and the priority lead time. */
export const indexRoutes: FastifyPluginAsync = async (app) => {
  app.route({
    method: ['GET', 'POST'],
    url: '/noticeList',
    handler: async (req) => {
      const { pagesize, offset } = readPaging(readParams(req))
      const { rows, count } = app.repos.notices.page(pagesize, offset)
      const data: PageData<Required<NoticeRow>> = {
        data: rows.map((n) => ({ id: n.id, title: n.title, desc: n.summary })),
        count,
      }
      return ok(data)
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/noticeDetail',
    handler: async (req) => {
      // the home screen writes the id as JSON, so a text id would arrive in double quotes
      const id = positiveInt(readParams(req).id?.replace(/^"(.*)"$/, '$1'))
      const notice = id === undefined ? undefined : app.repos.notices.findById(id)
      if (!notice) return fail('公告不存在')
      const origin = originOf(req)
      const detail: Required<NoticeDetail> = {
        id: notice.id,
        title: notice.title,
        image: absolute(origin, notice.image),
        content: expandOrigin(notice.content, origin),
        create_time: formatTime(notice.created_at),
      }
      return ok([detail])
    },
  })

  /** The user's priority lead time for a release, in minutes; its field stands in the reply itself. */
  app.route({
    method: ['GET', 'POST'],
    url: '/yxg',
    handler: async (req) => {
      const user = requireUser(req)
      const id = positiveInt(readParams(req).goods_id)
      const goods = id === undefined ? undefined : app.repos.goods.findById(id)
      if (!goods) return fail('藏品不存在')
      const reply: Required<YxgReply> = { code: 1, msg: '', times: app.repos.leads.minutes(user.id, goods.id) }
      return reply
    },
  })
}

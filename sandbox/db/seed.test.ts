import { describe, expect, it } from 'vitest'
import { checkImg } from '../../src/frame/util'
import { call, testApp } from '../test/helpers'
import { SEED_GOODS } from './seed-goods'
import { SEED_NOTICES } from './seed-notices'

const withoutPictures = (html: string) => html.replace(/<img\b[^>]*>/gi, '')

describe('seeded rich text', async () => {
  const app = await testApp()
  const descriptions: string[] = await Promise.all(
    SEED_GOODS.map(async (_, i) => (await call(app, 'GET', '/api/goods/goodsDetail', { id: i + 1 })).data.content),
  )
  const notices: string[] = await Promise.all(
    SEED_NOTICES.map(async (_, i) => (await call(app, 'GET', '/api/index/noticeDetail', { id: i + 1 })).data[0].content),
  )

  it('keeps the lines of a description apart after the client normaliser', () => {
    SEED_GOODS.forEach((g, i) => {
      expect(checkImg(descriptions[i])).toContain(`作品名称：${g.name}<br>创作者：${g.creator}<br>`)
    })
  })

  it('writes text without fixed widths and line breaks without the self-closing form', () => {
    for (const html of [...descriptions, ...notices]) {
      expect(withoutPictures(html)).not.toMatch(/width\s*:/i)
      expect(html).not.toMatch(/<br[^>]*\/>/i)
    }
  })

  it('gives the pictures of a notice, shown as it comes, no fixed width', () => {
    const pictures = notices.flatMap((html) => html.match(/<img\b[^>]*>/gi) ?? [])
    expect(pictures.length).toBeGreaterThan(0)
    for (const tag of pictures) expect(tag).not.toMatch(/style=/i)
  })
})

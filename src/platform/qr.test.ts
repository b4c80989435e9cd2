import { describe, expect, it } from 'vitest'
import { qrDataUrl } from './qr'

describe('qrDataUrl', () => {
  it('draws the text as a PNG data URL', async () => {
    const url = await qrDataUrl('http://127.0.0.1:8787/#/pages/login/reg?code=AB12', 200)
    expect(url).toMatch(/^data:image\/png;base64,[A-Za-z0-9+/]+=*$/)
  })

  it('rejects an empty text, which has no code', async () => {
    await expect(qrDataUrl('')).rejects.toThrow()
  })
})

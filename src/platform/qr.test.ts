/*
 * Checks both outputs of the QR module, the PNG data URL and the drawing on a canvas. Data URLs
 * are compared as whole strings, while the canvas is a fake that records its pixels, so module
 * size, colours and margin can be read back at computed coordinates.
 */
import { describe, expect, it, vi } from 'vitest'
import { drawQr, qrDataUrl } from './qr'

describe('qrDataUrl', () => {
  it('draws the text as a PNG data URL', async () => {
    const url = await qrDataUrl('http://127.0.0.1:8787/#/pages/login/reg?code=AB12', 200)
    expect(url).toMatch(/^data:image\/png;base64,[A-Za-z0-9+/]+=*$/)
  })

  it('rejects an empty text, which has no code', async () => {
    await expect(qrDataUrl('')).rejects.toThrow()
  })

  it('takes the level, colours and margin', async () => {
    const text = 'http://127.0.0.1:8787/#/pages/login/reg?invite=AB12'
    const plain = await qrDataUrl(text, 200)
    // Spelling out the defaults must give the identical image, which pins them as level M, margin
    // 1 and black on white.
    expect(await qrDataUrl(text, 200, { level: 'M', margin: 1, foreground: '#000000', background: '#ffffff' })).toBe(plain)
    // Each option is changed alone, so one that got lost on the way to the encoder would leave the
    // image equal to the plain one and fail.
    for (const options of [{ level: 'Q' as const }, { margin: 4 }, { foreground: '#123456' }, { background: '#fedcba' }]) {
      expect(await qrDataUrl(text, 200, options)).not.toBe(plain)
    }
  })
})

/** A canvas that keeps the pixels the encoder puts on it. */
function fakeCanvas() {
  let image: { width: number; height: number; data: Uint8ClampedArray } | undefined
  const context = {
    clearRect: vi.fn(),
    createImageData: (width: number, height: number) => ({ width, height, data: new Uint8ClampedArray(width * height * 4) }),
    putImageData: (data: typeof image) => {
      image = data
    },
  }
  const canvas = { width: 0, height: 0, style: {} as Record<string, string>, getContext: vi.fn(() => context) }
  const pixel = (x: number, y: number): string => {
    if (!image) throw new Error('nothing drawn')
    // Pixels lie row by row, four bytes each: in an image 148 wide, pixel (8, 8) starts at (8 ×
    // 148 + 8) × 4 = 4768. The slice takes red, green and blue and leaves out alpha.
    const at = (y * image.width + x) * 4
    return '#' + Array.from(image.data.slice(at, at + 3), (v) => v.toString(16).padStart(2, '0')).join('')
  }
  // Both names refer to one object: canvas keeps the mock's type for inspection, element carries
  // the type drawQr demands.
  return { canvas, element: canvas as unknown as HTMLCanvasElement, pixel }
}

describe('drawQr', () => {
  // 45 bytes: version 3 (29 modules) at level L, version 4 (33 modules) at level Q.
  const TEXT = 'http://127.0.0.1:8787/#/pages/login/reg?i=AB1'

  it('draws at the density in device pixels, keeps the CSS size, and uses the level, colours and margin', async () => {
    const { canvas, element, pixel } = fakeCanvas()
    // Level Q: 33 modules and a margin of 2 on each side make 37; 74 CSS px at 2× are 4 pixels a module.
    await drawQr(element, TEXT, { size: 74, ratio: 2, level: 'Q', margin: 2, foreground: '#102030', background: '#f0e0d0' })
    expect([canvas.width, canvas.height, canvas.style.width, canvas.style.height]).toEqual([148, 148, '74px', '74px'])
    // The quiet zone is 2 modules of background, then the finder pattern's 7 dark modules.
    expect(pixel(7, 10)).toBe('#f0e0d0')
    // Two margin modules of 4 pixels put the first dark pixel at 8. Seven dark modules take 28
    // pixels, so 35 is the last dark one and 36 is light again.
    expect(pixel(8, 8)).toBe('#102030')
    expect(pixel(8 + 7 * 4 - 1, 8)).toBe('#102030')
    expect(pixel(8 + 7 * 4, 8)).toBe('#f0e0d0')
  })

  it('rejects an empty text', async () => {
    await expect(drawQr(fakeCanvas().element, '', { size: 100 })).rejects.toThrow()
  })

  it('leaves the canvas alone once its draw has been called off', async () => {
    const { canvas, element } = fakeCanvas()
    const controller = new AbortController()
    const done = drawQr(element, TEXT, { size: 100, signal: controller.signal })
    // drawQr has already started but is suspended at its await for the encoder, which yields even
    // when the module is loaded, so its check afterwards sees the abort.
    controller.abort()
    await done
    expect(canvas.getContext).not.toHaveBeenCalled()
    expect(canvas.style).toEqual({})
  })
})

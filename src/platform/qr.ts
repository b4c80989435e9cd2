/**
 * QR codes of a text, as a PNG data URL or drawn onto a canvas. The encoder loads on first use, so
 * it is not part of the start-up bundle.
 */

/** Error correction: L 7 %, M 15 %, Q 25 %, H 30 % of the code may be lost. */
export type QrLevel = 'L' | 'M' | 'Q' | 'H'

export interface QrOptions {
  /** Error correction level. Default 'M'. */
  level?: QrLevel
  /** Colour of the dark modules, the position patterns among them, as "#rrggbb". Default "#000000". */
  foreground?: string
  /** Colour of the light modules and the quiet zone, as "#rrggbb". Default "#ffffff". */
  background?: string
  /** Width of the quiet zone around the code, in modules. Default 1. */
  margin?: number
}

export interface QrCanvasOptions extends QrOptions {
  /** Width and height of the picture in CSS pixels. */
  size: number
  /** Device pixels per CSS pixel, so the modules stay sharp on dense screens. Default 1. */
  ratio?: number
  /** Once aborted, a draw still waiting for the encoder leaves the canvas alone. */
  signal?: AbortSignal
}

type Encoder = typeof import('qrcode')
let encoder: Promise<Encoder> | undefined

/** The encoder, imported once; every draw waits on the same import. */
function loadEncoder(): Promise<Encoder> {
  encoder ??= import('qrcode')
  return encoder
}

function encoderOptions(options: QrOptions) {
  return {
    errorCorrectionLevel: options.level ?? 'M',
    margin: options.margin ?? 1,
    color: { dark: options.foreground ?? '#000000', light: options.background ?? '#ffffff' },
  }
}

/** A QR code of the text as a PNG data URL, `size` pixels wide. */
export async function qrDataUrl(text: string, size = 256, options: QrOptions = {}): Promise<string> {
  const { toDataURL } = await loadEncoder()
  return toDataURL(text, { ...encoderOptions(options), width: size })
}

/**
 * Draws a QR code of the text onto the canvas: `size` CSS pixels wide, drawn at `ratio` device
 * pixels per CSS pixel. Rejects for a text that cannot be encoded (an empty one, say).
 */
export async function drawQr(canvas: HTMLCanvasElement, text: string, options: QrCanvasOptions): Promise<void> {
  const { toCanvas } = await loadEncoder()
  if (options.signal?.aborted) return
  const ratio = options.ratio && options.ratio > 0 ? options.ratio : 1
  await toCanvas(canvas, text, { ...encoderOptions(options), width: Math.round(options.size * ratio) })
  // The encoder sizes the element to its pixels; on screen it keeps its CSS size.
  canvas.style.width = `${options.size}px`
  canvas.style.height = `${options.size}px`
}

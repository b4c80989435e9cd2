/**
 * A QR code of the text as a PNG data URL, `size` pixels wide. The encoder loads on first use, so
 * it is not part of the start-up bundle.
 */
export async function qrDataUrl(text: string, size = 256): Promise<string> {
  const { toDataURL } = await import('qrcode')
  return toDataURL(text, { width: size, margin: 1, errorCorrectionLevel: 'M' })
}

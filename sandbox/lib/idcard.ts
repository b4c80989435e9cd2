import { createHmac } from 'node:crypto'

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARS = '10X98765432'

/** The check character of the first 17 digits (ISO 7064 MOD 11-2). */
export function idCardCheckChar(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]
  return CHECK_CHARS[sum % 11]
}

/**
 * A mainland identity number as stored and compared (upper-case X), or undefined when it is not
 * one: 18 characters, the right check character, and a birth date that exists and has passed.
 */
export function parseIdCard(text: string, nowSeconds: number): string | undefined {
  const card = text.trim().toUpperCase()
  if (!/^\d{17}[\dX]$/.test(card)) return undefined
  if (idCardCheckChar(card) !== card[17]) return undefined
  const [y, m, d] = [card.slice(6, 10), card.slice(10, 12), card.slice(12, 14)].map(Number)
  const born = new Date(y, m - 1, d)
  if (born.getFullYear() !== y || born.getMonth() !== m - 1 || born.getDate() !== d) return undefined
  return y >= 1900 && born.getTime() <= nowSeconds * 1000 ? card : undefined
}

/** "110101199003071234" → "1101**********1234": enough for the owner to recognise it, not to use it. */
export const maskIdCard = (card: string) => card.slice(0, 4) + '*'.repeat(Math.max(card.length - 8, 0)) + card.slice(-4)

/** A keyed digest, so the store can tell two numbers apart without keeping them. */
export const idCardDigest = (key: Buffer, card: string) => createHmac('sha256', key).update(card).digest('hex')

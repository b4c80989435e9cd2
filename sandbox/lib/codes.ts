import { timingSafeEqual } from 'node:crypto'

/** An SMS code is good for five minutes after it was sent. */
export const CODE_TTL_SECONDS = 5 * 60

/** Wrong codes one sent code takes before it is spent; six digits must not be guessable by trying. */
export const MAX_CODE_TRIES = 5

export function sameCode(typed: string, sent: string): boolean {
  const a = Buffer.from(typed)
  const b = Buffer.from(sent)
  return a.length === b.length && timingSafeEqual(a, b)
}

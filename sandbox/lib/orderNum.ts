import { randomInt } from 'node:crypto'
import { formatTime } from './time'

/** Order number: the local time to the second and six random digits, not yet `taken`. */
export function orderNumber(now: number, taken: (num: string) => boolean): string {
  const stamp = formatTime(now).replace(/\D/g, '')
  for (;;) {
    const num = stamp + String(randomInt(1_000_000)).padStart(6, '0')
    if (!taken(num)) return num
  }
}

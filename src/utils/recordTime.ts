/** The short time of a money record, read from whichever form the server sends. */
import { shownText, toNum, two } from './format'

const DATE_TEXT = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::\d{1,2}(?:\.\d+)?)?)?$/
const ZONED = /(?:Z|[+-]\d{2}:?\d{2})$/i

/**
 * A record's time as "YYYY-M-D HH:mm": month and day without leading zeros, hour and minute with
 * two digits. The server may send seconds since 1970 (number or digits) or a date text; a date text
 * is already the wall-clock time and is taken as written, one with a zone is turned into local time.
 * Anything else is shown as it came.
 */
export function formatRecordTime(value: unknown): string {
  const short = (y: number, mo: number, d: number, h: number, mi: number) =>
    `${String(y).padStart(4, '0')}-${mo}-${d} ${two(h)}:${two(mi)}`
  if (typeof value === 'number' || (typeof value === 'string' && /^\s*\d+\s*$/.test(value))) {
    const date = new Date(toNum(value) * 1000)
    if (Number.isNaN(date.getTime())) return ''
    return short(date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes())
  }
  const text = shownText(value).trim()
  if (ZONED.test(text)) {
    const date = new Date(text)
    if (!Number.isNaN(date.getTime())) {
      return short(date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes())
    }
  }
  const match = DATE_TEXT.exec(text)
  if (!match) return text
  const [, y, mo, d, h = '0', mi = '0'] = match
  return short(Number(y), Number(mo), Number(d), Number(h), Number(mi))
}

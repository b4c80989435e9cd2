/** The short time of a money record, read from whichever form the server sends. */
import { shownText, toNum, two } from './format'

const DATE_TEXT = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::\d{1,2}(?:\.\d+)?)?)?$/
const ZONED = /(?:Z|[+-]\d{2}:?\d{2})$/i

function shortTime(y: number, mo: number, d: number, h: number, mi: number): string {
  return `${String(y).padStart(4, '0')}-${mo}-${d} ${two(h)}:${two(mi)}`
}

/** A moment in local time; "" for an invalid date. */
function shortLocal(date: Date): string {
  if (Number.isNaN(date.getTime())) return ''
  return shortTime(date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes())
}

/**
 * A record's time as "YYYY-M-D HH:mm": month and day without leading zeros, hour and minute with
 * two digits. The server may send seconds since 1970 (number or digits) or a date text; a date text
 * is already the wall-clock time and is taken as written, one with a zone is turned into local time.
 * Anything else is shown as it came.
 */
export function formatRecordTime(value: unknown): string {
  if (typeof value === 'number' || (typeof value === 'string' && /^\s*\d+\s*$/.test(value))) {
    return shortLocal(new Date(toNum(value) * 1000))
  }
  const text = shownText(value).trim()
  const zoned = ZONED.test(text) ? shortLocal(new Date(text)) : ''
  if (zoned !== '') return zoned
  const match = DATE_TEXT.exec(text)
  if (!match) return text
  const [, y, mo, d, h = '0', mi = '0'] = match
  return shortTime(Number(y), Number(mo), Number(d), Number(h), Number(mi))
}

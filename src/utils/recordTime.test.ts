/*
 * Pins the three ways a record time is read: date texts kept as written, unreadable ones passed
 * through, and seconds or zoned texts turned into local time. Expected local values come from
 * local Date parts, so no time zone is assumed.
 */
import { describe, expect, it } from 'vitest'
import { formatRecordTime } from './recordTime'

describe('formatRecordTime', () => {
  it.each([
    // date texts are the wall-clock time as written
    ['2024-01-05 09:03:07', '2024-1-5 09:03'],
    ['2024-12-31 23:59', '2024-12-31 23:59'],
    ['2024/03/08 7:05:00', '2024-3-8 07:05'],
    ['2024-03-08', '2024-3-8 00:00'],
    // anything unreadable is shown as it came
    ['昨天', '昨天'],
    ['', ''],
    [null, ''],
  ])('writes %j as %j', (value, expected) => {
    expect(formatRecordTime(value)).toBe(expected)
  })

  it('reads seconds since 1970 as local time, as a number or as digits', () => {
    // Month 0 is January; getTime gives milliseconds, which formatRecordTime restores by
    // multiplying by 1000.
    const seconds = new Date(2024, 0, 5, 9, 3, 7).getTime() / 1000
    expect(formatRecordTime(seconds)).toBe('2024-1-5 09:03')
    expect(formatRecordTime(String(seconds))).toBe('2024-1-5 09:03')
  })

  it('turns a text with a zone into local time', () => {
    const date = new Date(Date.UTC(2024, 0, 5, 1, 3))
    // getMonth counts from 0, hence the + 1.
    const local = `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()} ${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`
    expect(formatRecordTime('2024-01-05T01:03:00Z')).toBe(local)
  })
})

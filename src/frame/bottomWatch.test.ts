import { describe, expect, it } from 'vitest'
import { createBottomWatch } from './bottomWatch'

describe('reaching the end of a page', () => {
  it('counts once on arriving, not again while staying at the end', () => {
    const atEnd = createBottomWatch(50)
    expect(atEnd(0, 800, 2000)).toBe(false)
    expect(atEnd(1160, 800, 2000)).toBe(true)
    expect(atEnd(1200, 800, 2000)).toBe(false)
  })

  it('counts again after leaving the end and coming back', () => {
    const atEnd = createBottomWatch(50)
    atEnd(1200, 800, 2000)
    expect(atEnd(600, 800, 2000)).toBe(false)
    expect(atEnd(1200, 800, 2000)).toBe(true)
  })

  it('counts a jump to the new end of a page that grew while the user stayed at its end', () => {
    const atEnd = createBottomWatch(50)
    expect(atEnd(1200, 800, 2000)).toBe(true)
    // Rows appended: no scroll event at a position away from the end, then a jump to the new end.
    expect(atEnd(3200, 800, 4000)).toBe(true)
  })
})

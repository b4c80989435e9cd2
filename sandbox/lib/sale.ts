export const ON_SALE = 1
export const NOT_STARTED = 2
export const ENDED = 3

/** The sale state at `now`: on sale from the start (inclusive) until the end (exclusive). */
export function saleStatus(release: { start_time: number; end_time: number }, now: number): number {
  if (now < release.start_time) return NOT_STARTED
  if (now >= release.end_time) return ENDED
  return ON_SALE
}

/**
 * When a scrolled page counts as reaching its end: once on arriving within `distance` of the end,
 * and again when the page has grown since (a page of rows appended while the user stayed at the
 * end). A jump straight to the new end, with no scroll position in between, still counts.
 */
export function createBottomWatch(distance: number): (scrollTop: number, clientHeight: number, scrollHeight: number) => boolean {
  /** The height of the page when its end was last reached; -1 while away from the end. */
  let reachedAt = -1
  return (scrollTop, clientHeight, scrollHeight) => {
    if (scrollTop + clientHeight < scrollHeight - distance) {
      reachedAt = -1
      return false
    }
    if (reachedAt === scrollHeight) return false
    reachedAt = scrollHeight
    return true
  }
}

/**
 * A dialog or popup that has just opened takes no tap for its first moment. It usually opens in
 * answer to a tap, and the second tap of a double tap (on the question's "确定", say) would land on
 * it in the same spot and close the result unread. Meanwhile taps fall through to the mask under
 * it, which does nothing; keys still work.
 */
export const OPENING_SHIELD_MS = 400

/** Lets `element` take no pointer for the first moment; gives a function that ends this early. */
export function shieldOpening(element: HTMLElement, ms = OPENING_SHIELD_MS): () => void {
  element.style.pointerEvents = 'none'
  let timer: ReturnType<typeof setTimeout> | undefined = setTimeout(end, ms)
  function end(): void {
    if (timer === undefined) return
    clearTimeout(timer)
    timer = undefined
    element.style.pointerEvents = ''
  }
  return end
}

/** Chain addresses as the screens show them. */
import { shownText } from './format'

/** Characters of a chain address shown before "...". */
const ADDRESS_SHOWN = 20

/**
 * A chain address as the screens show it: its first 20 characters and "..." when longer, else as
 * it is; empty for a missing address. On the Me screen and in the transfer question of the holding detail.
 */
export function shortAddress(address: unknown): string {
  const text = shownText(address)
  // Counted in characters, not UTF-16 units, so a pasted emoji is not cut in half.
  const chars = Array.from(text)
  return chars.length > ADDRESS_SHOWN ? chars.slice(0, ADDRESS_SHOWN).join('') + '...' : text
}

/**
 * The SMS code of password recovery, handed from the code step to the new-password step in memory:
 * in a page address it would stay in the browser history. The new-password step takes it when it
 * loads (so it is held by that screen alone and goes when the screen closes); the first step drops
 * any code left over when it opens again.
 */
interface HandOff {
  mobile: string
  code: string
}

let held: HandOff | null = null

export function handOverCode(mobile: string, code: string): void {
  held = { mobile, code }
}

/** The code handed over for `mobile`, once; '' when there is none for that number. */
export function takeCode(mobile: string): string {
  const found = held
  held = null
  return found && found.mobile === mobile ? found.code : ''
}

export function dropCode(): void {
  held = null
}

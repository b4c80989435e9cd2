/**
 * The longest text each stored field takes, in characters. Longer ones are refused with a message
 * rather than cut, so what is kept is what was typed; the limits are generous for real names and
 * banks and keep one request from growing the store by more than a few hundred bytes.
 */
export const TEXT_MAX = {
  /** a verified name, and so a card's holder */
  realName: 30,
  nickname: 20,
  addressName: 20,
  address: 100,
  bankName: 30,
  bankBranch: 50,
  /** names the test aids give releases and realm items */
  testName: 40,
  /** the reason of a withdrawal refused by the test aid */
  refuse: 100,
} as const

/** Characters as a person counts them: "𠀀" is one. */
export const charCount = (text: string) => [...text].length

/** "{label}不能超过{max}个字" when `text` is longer than `max` characters, else undefined. */
export function lengthRefusal(text: string, max: number, label: string): string | undefined {
  return text.length > max && charCount(text) > max ? `${label}不能超过${max}个字` : undefined
}

import type { BankCardFull } from '../../wire/records'

/** The six fields of a card record, as the card tables hold them and the replies give them. */
export type CardFields = Required<BankCardFull>

/** Only the card fields of a row, for a reply. */
export function cardFieldsOf(card: CardFields): CardFields {
  const { bank_name, bank_owner, bank_number, bank_branch, bank_idcard, bank_phone } = card
  return { bank_name, bank_owner, bank_number, bank_branch, bank_idcard, bank_phone }
}

/** Card-number prefixes (BIN) of the banks the sandbox knows; longest match wins. */
const BINS: [string, string][] = [
  ['622202', '中国工商银行'],
  ['621226', '中国工商银行'],
  ['622848', '中国农业银行'],
  ['622845', '中国农业银行'],
  ['621700', '中国建设银行'],
  ['622700', '中国建设银行'],
  ['621661', '中国银行'],
  ['621660', '中国银行'],
  ['622588', '招商银行'],
  ['621483', '招商银行'],
  ['622262', '交通银行'],
  ['621799', '中国邮政储蓄银行'],
]

export const UNKNOWN_BANK = '银联借记卡'

export function bankNameOf(number: string): string {
  return BINS.find(([prefix]) => number.startsWith(prefix))?.[1] ?? UNKNOWN_BANK
}

/** A card number with its blanks taken out, when it is 12 to 19 digits. */
export function parseCardNumber(text: string): string | undefined {
  const number = text.replace(/\s+/g, '')
  return /^\d{12,19}$/.test(number) ? number : undefined
}

export const isMobile = (text: string) => /^1\d{10}$/.test(text)

/** As a bank app shows a card: "6222 **** **** 1234". */
export const maskCardNumber = (number: string) => `${number.slice(0, 4)} **** **** ${number.slice(-4)}`

export const cardTail = (number: string) => number.slice(-4)

/** "13800001234" → "138****1234". */
export const maskPhone = (phone: string) => (isMobile(phone) ? phone.slice(0, 3) + '****' + phone.slice(-4) : '')

/** "张三" → "*三": the holder recognises the name, a passer-by learns little. */
export const maskName = (name: string) => {
  const chars = [...name]
  return chars.length <= 1 ? name : '*'.repeat(chars.length - 1) + chars[chars.length - 1]
}

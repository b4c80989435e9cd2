/**
 * The balance of the top-up and withdrawal screens: `account/account` answers with a list of
 * account records and the balance is the `account` of the second. It is kept as the text received,
 * never reformatted: the top-up's signature is computed over exactly that text.
 */
import { ref } from 'vue'
import { isOk } from '../frame/api'
import { usePage, type PageContext } from '../frame/page'
import { useServices } from '../frame/services'
import { isRecord, shownText } from '../utils/format'
import type { AccountRecord, Envelope } from '../../wire/records'
import { useReplyState } from './useReplyState'

/** The balance text of an `account/account` reply; undefined when the reply holds none. */
export function balanceOf(reply: Envelope<AccountRecord[]>): string | undefined {
  const second: unknown = isOk(reply) && Array.isArray(reply.data) ? reply.data[1] : undefined
  if (!isRecord<AccountRecord>(second)) return undefined
  const value = second.account
  return typeof value === 'string' || typeof value === 'number' ? shownText(value) : undefined
}

export function useBalance(page: PageContext = usePage()) {
  const { api } = useServices()
  const account = ref('')
  // The balance box holds a placeholder until the first answer.
  const { loaded, askingFirst, answered } = useReplyState()

  /** Fetches the balance; a failed request keeps the old one. `settled` runs in every case. */
  function getAccount(settled?: () => void): void {
    const first = askingFirst()
    const onNoReply = (): void => {
      first?.onNoReply?.()
      settled?.()
    }
    api
      .get<AccountRecord[]>('account/account', {}, { onNoReply })
      .then((reply) => {
        answered()
        settled?.()
        if (!page.alive.value) return
        const balance = balanceOf(reply)
        if (balance !== undefined) account.value = balance
      })
  }

  return { account, loaded, getAccount }
}

/** Hosts the channel's card-signing page; leaving it goes on to the binding result. */
import { ref } from 'vue'
import { isRecord, shownText } from '../../utils/format'
import { onBackPress, onLoad } from '../../frame/page'
import type { BindHandOff } from '../../../wire/records'
import { useServices } from '../../frame/services'

/** The hand-off record carried in `params`; null when it is not the encoded JSON of an object. */
export function readHandOff(params: string | undefined): BindHandOff | null {
  if (!params) return null
  let value: unknown
  try {
    value = JSON.parse(decodeURIComponent(params))
  } catch {
    return null
  }
  return isRecord<BindHandOff>(value) ? value : null
}

export function useBankCardWeb() {
  const { nav } = useServices()

  const iurl = ref('')
  const out_trade_no = ref('')

  onLoad((query) => {
    const record = readHandOff(query.params)
    // Only text counts as an address: anything else leaves the screen empty.
    iurl.value = typeof record?.sign_url === 'string' ? record.sign_url : ''
    out_trade_no.value = shownText(record?.out_trade_no)
  })

  onBackPress(() => {
    // As a query object the reference arrives exactly, whatever characters it holds.
    nav.replace('/pages/my/bindBankRes', { out_trade_no: out_trade_no.value })
    return true
  })

  return { iurl, out_trade_no }
}

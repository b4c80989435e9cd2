/**
 * The SMS code of a card payment (an order's payment, a top-up): the request under the blocking
 * indicator, the channel's payment handle `htid` from its reply, and the 60 s resend countdown. The
 * screen says which operation and what the reply's order id means to it.
 */
import { ref } from 'vue'
import type { Params } from '../frame/api'
import { usePage, type PageContext } from '../frame/page'
import { useServices } from '../frame/services'
import { useResendCountdown } from './useResendCountdown'
import { isRecord, shownText } from '../utils/format'
import type { PayCodeData } from '../../wire/records'
import { firstEmpty } from '../utils/inputChecks'
import { usePageRequest } from './usePageRequest'

export function usePayCode(page: PageContext = usePage()) {
  const { api } = useServices()
  const request = usePageRequest(page)
  const { btnMsg, tim, counting, start } = useResendCountdown(60, page)
  const htid = ref('')

  /** Asks for a code unless the countdown runs; `onCode` takes the reply's data on success. */
  function requestCode(path: string, params: () => Params, onCode: (data: PayCodeData) => void): void {
    if (counting.value) return
    request.send((options) => api.post<PayCodeData>(path, params(), options), {
      ok(reply) {
        const data: PayCodeData = isRecord(reply.data) ? reply.data : {}
        onCode(data)
        htid.value = shownText(data.htid)
        start()
      },
    })
  }

  /** The confirmation's checks of the code: typed, then requested. "" when both hold. */
  function codeNotice(code: string): string {
    return firstEmpty([
      [code, '请输入验证码'],
      [htid.value, '请输入正确验证码'],
    ])
  }

  return { btnMsg, tim, counting, htid, request, requestCode, codeNotice }
}

/** Real-name verification: the user's legal name and identity-card number, judged by the server. */
import { ref } from 'vue'
import { isOk } from '../../frame/api'
import { shownText } from '../../frame/format'
import { onUnload, usePage, usePageTimers } from '../../frame/page'
import { useServices } from '../../frame/services'

export function useAuthentication() {
  const { api, nav, toast, showLoading, hideLoading } = useServices()
  const page = usePage()
  const timers = usePageTimers(page)

  const name = ref('')
  const card = ref('')
  /** This screen's loading indicator is up, waiting for the reply. */
  let waiting = false

  function submit(): void {
    if (!name.value) {
      toast('请输入姓名')
      return
    }
    if (!card.value) {
      toast('请输入本人身份证号')
      return
    }
    showLoading('加载中')
    waiting = true
    api.post('user/auth', { name: name.value, card: card.value }).then((reply) => {
      toast(shownText(reply.msg))
      // Once the page has left, the indicator was ended with it and may now be another page's.
      if (!page.alive.value) return
      waiting = false
      hideLoading()
      if (isOk(reply)) timers.setTimeout(() => nav.back(), 1000)
    })
  }

  onUnload(() => {
    if (waiting) hideLoading()
    waiting = false
  })

  return { name, card, submit }
}

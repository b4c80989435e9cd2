/** Real-name verification: the user's legal name and identity-card number, judged by the server. */
import { ref } from 'vue'
import { isOk } from '../../frame/api'
import { firstEmpty } from '../../utils/inputChecks'
import { usePage, usePageTimers } from '../../frame/page'
import { usePageLoading } from '../../composables/usePageLoading'
import { useServices } from '../../frame/services'

export function useAuthentication() {
  const { api, nav, toast } = useServices()
  const page = usePage()
  const timers = usePageTimers(page)
  // Leaving (the back key) while a request waits takes the indicator down with the page.
  const loading = usePageLoading(page)

  const name = ref('')
  const card = ref('')

  function submit(): void {
    const missing = firstEmpty([
      [name.value, '请输入姓名'],
      [card.value, '请输入本人身份证号'],
    ])
    if (missing) {
      toast(missing)
      return
    }
    loading.show()
    api.post('user/auth', { name: name.value, card: card.value }).then((reply) => {
      toast(reply.msg)
      // Once the page has left, the indicator was ended with it and may now be another page's.
      if (!page.alive.value) return
      loading.hide()
      if (isOk(reply)) timers.setTimeout(() => nav.back(), 1000)
    })
  }

  return { name, card, submit }
}

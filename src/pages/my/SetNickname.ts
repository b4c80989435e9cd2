/** Changing the nickname: the current one from the query, checked, saved, then back to the profile. */
import { ref } from 'vue'
import { isOk } from '../../frame/api'
import { onLoad, usePage, usePageTimers } from '../../frame/page'
import { useServices } from '../../frame/services'
import { usePageLoading } from '../../composables/usePageLoading'

/** The server's limit; the field takes no more. */
export const NICKNAME_MAX = 20

export function useSetNickname() {
  const { api, nav, toast } = useServices()
  const page = usePage()
  const timers = usePageTimers(page)
  const loading = usePageLoading(page)

  const name = ref('')
  /** Held while the request is out, and for good once saved (the page is going back). */
  const isDisable = ref(false)

  function submit(): void {
    if (isDisable.value) return
    const nick_name = name.value.trim()
    if (nick_name === '') {
      toast('请输入昵称')
      return
    }
    isDisable.value = true
    loading.show()
    const release = (): void => {
      isDisable.value = false
    }
    const lost = (): void => {
      loading.hide()
      release()
    }
    api.post('user/setNickname', { nick_name }, { onNoReply: lost }).then((reply) => {
      toast(reply.msg)
      if (!page.alive.value) return
      loading.hide()
      if (isOk(reply)) timers.setTimeout(() => nav.back(), 500)
      else release()
    })
  }

  onLoad((query) => {
    name.value = query.name ?? ''
  })

  return { name, isDisable, submit }
}

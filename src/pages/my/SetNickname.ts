/** Changing the nickname: the current one from the query, checked, saved, then back to the profile. */
import { computed, ref } from 'vue'
import { onLoad, usePage, usePageTimers } from '../../frame/page'
import { useServices } from '../../frame/services'
import { usePageRequest } from '../../composables/usePageRequest'

/** The server's limit; the field takes no more. */
export const NICKNAME_MAX = 20

export function useSetNickname() {
  const { api, nav, toast } = useServices()
  const page = usePage()
  const timers = usePageTimers(page)
  const request = usePageRequest(page)

  const name = ref('')
  /** Saved: the page is going back, so the button stays held. */
  const saved = ref(false)
  /** Held while the request is out, and for good once saved. */
  const isDisable = computed(() => request.busy.value || saved.value)

  function submit(): void {
    if (isDisable.value) return
    const nick_name = name.value.trim()
    if (nick_name === '') {
      toast('请输入昵称')
      return
    }
    request.send((options) => api.post('user/setNickname', { nick_name }, options), {
      ok: () => {
        saved.value = true
        timers.setTimeout(() => nav.back(), 500)
      },
    })
  }

  onLoad((query) => {
    name.value = query.name ?? ''
  })

  return { name, isDisable, submit }
}

/** The delivery address kept on the server: receiver, address and contact number. */
import { computed, ref } from 'vue'
import { isOk } from '../../frame/api'
import { onLoad, usePage, usePageTimers } from '../../frame/page'
import { useServices } from '../../frame/services'
import { usePageRequest } from '../../composables/usePageRequest'
import { firstEmpty } from '../../utils/inputChecks'
import { recordsOf, shownText } from '../../utils/format'
import type { HomeAddress } from '../../../wire/records'

export function useMyHomeAddress() {
  const { api, nav, toast, session } = useServices()
  const page = usePage()
  const timers = usePageTimers(page)
  const request = usePageRequest(page)

  const name = ref('')
  const address = ref('')
  const phone = ref('')
  /** Saved: the page is going back, so the button stays held. */
  const saved = ref(false)
  /** Held while the save is out, and for good once saved. */
  const isDisable = computed(() => request.busy.value || saved.value)

  function getData(): void {
    // The user's own number stands in until the saved address says otherwise.
    phone.value = session.read('phone')
    api.get<HomeAddress[]>('user/getHomeAddress').then((reply) => {
      if (!page.alive.value || !isOk(reply)) return
      const kept = recordsOf<HomeAddress>(reply.data)[0]
      if (!kept) return
      name.value = shownText(kept.name)
      address.value = shownText(kept.address)
      phone.value = shownText(kept.phone)
    })
  }

  function submit(): void {
    if (isDisable.value) return
    const missing = firstEmpty([
      [name.value, '请输入收货姓名'],
      [address.value, '请输入收货地址'],
      [phone.value, '请输入联系电话'],
    ])
    if (missing) {
      toast(missing)
      return
    }
    const fields = { name: name.value, address: address.value, phone: phone.value }
    request.send((options) => api.post('user/homeAddress', fields, options), {
      ok: () => {
        saved.value = true
        timers.setTimeout(() => nav.back(), 500)
      },
    })
  }

  onLoad(getData)

  return { name, address, phone, isDisable, getData, submit }
}

/** The delivery address kept on the server: receiver, address and contact number. */
import { ref } from 'vue'
import { isOk } from '../../frame/api'
import { onLoad, usePage, usePageTimers } from '../../frame/page'
import { useServices } from '../../frame/services'
import { usePageLoading } from '../../composables/usePageLoading'
import { firstEmpty } from '../../utils/inputChecks'
import { recordsOf, shownText } from '../../utils/format'
import type { HomeAddress } from '../../../wire/records'

export function useMyHomeAddress() {
  const { api, nav, toast, session } = useServices()
  const page = usePage()
  const timers = usePageTimers(page)
  const loading = usePageLoading(page)

  const name = ref('')
  const address = ref('')
  const phone = ref('')
  /** Held while the save is out, and for good once saved (the page is going back). */
  const isDisable = ref(false)

  function getData(): void {
    // The user's own number stands in until the saved address says otherwise.
    phone.value = session.read('phone')
    api.get<HomeAddress[]>('user/getHomeAddress').then((reply) => {
      if (!page.alive.value || !isOk(reply)) return
      const saved = recordsOf<HomeAddress>(reply.data)[0]
      if (!saved) return
      name.value = shownText(saved.name)
      address.value = shownText(saved.address)
      phone.value = shownText(saved.phone)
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
    isDisable.value = true
    loading.show()
    const lost = (): void => {
      loading.hide()
      isDisable.value = false
    }
    api.post('user/homeAddress', { name: name.value, address: address.value, phone: phone.value }, { onNoReply: lost }).then((reply) => {
      toast(reply.msg)
      // Once the page has left, the indicator was ended with it and may now be another page's.
      if (!page.alive.value) return
      loading.hide()
      if (isOk(reply)) timers.setTimeout(() => nav.back(), 500)
      else isDisable.value = false
    })
  }

  onLoad(getData)

  return { name, address, phone, isDisable, getData, submit }
}

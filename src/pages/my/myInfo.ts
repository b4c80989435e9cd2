/**
 * The profile: avatar, nickname, number and the user's two addresses with copy controls, and the
 * links to the withdrawal card, the password change and the delivery address. It loads the user
 * at every show, so a nickname changed on the page opened from here shows on coming back.
 */
import { ref, shallowRef } from 'vue'
import { isOk } from '../../frame/api'
import { onShow, usePage } from '../../frame/page'
import { useServices } from '../../frame/services'
import { useReplyState } from '../../composables/useReplyState'
import { isRecord, shownText } from '../../utils/format'
import type { UserRecord } from '../../../wire/records'

export function useMyInfo() {
  const { api, go, copy } = useServices()
  const page = usePage()

  const userInfo = shallowRef<UserRecord>({})
  const showSrc = ref('')
  const first = useReplyState()
  // Only the newest load fills the rows: a slow reply from before the rename keeps the old name.
  let generation = 0

  function getData(): void {
    const mine = ++generation
    api.get<UserRecord>('user/userInfo', undefined, first.askingFirst()).then((reply) => {
      if (mine !== generation || !page.alive.value) return
      first.answered()
      if (!isOk(reply)) return
      const user = isRecord<UserRecord>(reply.data) ? reply.data : {}
      userInfo.value = user
      showSrc.value = shownText(user.head_image)
    })
  }

  /** An empty value puts nothing on the clipboard, so no "复制成功" for nothing. */
  function copyValue(value: unknown): void {
    const text = shownText(value)
    if (text !== '') copy(text)
  }

  function copyUkey(): void {
    copyValue(userInfo.value.ukey)
  }

  function copyAddress(): void {
    copyValue(userInfo.value.wallet_address)
  }

  function openNickname(): void {
    // As a query record: a nickname holding "&", "=" or "?" arrives whole.
    go('SetNickname', { name: shownText(userInfo.value.nick_name) })
  }

  function openDrawBank(): void {
    go('updateBankBranch')
  }

  function openPassword(): void {
    go('SetLoginPsd')
  }

  function openAddress(): void {
    go('myHomeAddress')
  }

  onShow(getData)

  return {
    userInfo,
    showSrc,
    loaded: first.loaded,
    getData,
    copyUkey,
    copyAddress,
    openNickname,
    openDrawBank,
    openPassword,
    openAddress,
  }
}

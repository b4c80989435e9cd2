/**
 * Password recovery, last step: the new password, typed twice, set for `mobile` with the code that
 * the code step handed over in memory. Opened without that code (a reload, a link) the screen sends
 * the user back to the first step to ask for a new one.
 */
import { ref } from 'vue'
import { usePageRequest } from '../../composables/usePageRequest'
import { onLoad, onUnload, usePage, usePageTimers } from '../../frame/page'
import { useServices } from '../../frame/services'
import { firstEmpty } from '../../utils/inputChecks'
import { dropCode, takeCode } from './findPsdHandoff'

export const NO_CODE_TEXT = '请重新获取验证码'

export function useFindPsd3() {
  const { api, nav, toast } = useServices()
  const page = usePage()
  const timers = usePageTimers(page)
  const request = usePageRequest(page)

  const mobile = ref('')
  const password = ref('')
  const password_re = ref('')
  /** The first, respectively the second, field shows its text in clear. */
  const flag = ref(false)
  const flag1 = ref(false)
  /** The code of step 2; it lives with this screen only. */
  let code = ''
  /** Opened without a code: the form is not offered. */
  const noCode = ref(false)

  onLoad((query) => {
    mobile.value = query.mobile ?? ''
    code = takeCode(mobile.value)
    if (code) return
    noCode.value = true
    toast(NO_CODE_TEXT)
    // Replace, not open: this screen cannot be used without a code, so back from step 1 should not return to it.
    timers.setTimeout(() => nav.replace('findPsd'), 1000)
  })

  onUnload(() => {
    code = ''
    dropCode()
  })

  function sub(): void {
    if (noCode.value) return
    const missing = firstEmpty([
      [password.value, '请输入新密码'],
      [password_re.value, '请确认密码'],
    ])
    if (missing) {
      toast(missing)
      return
    }
    if (password.value !== password_re.value) {
      toast('两次密码输入不一致')
      return
    }
    const params = { phone: mobile.value, code, password: password.value, password_re: password_re.value }
    request.send((options) => api.post('login/forgetPassword', params, options), {
      ok: () => timers.setTimeout(() => nav.relaunch('login'), 1000),
    })
  }

  return { mobile, password, password_re, flag, flag1, noCode, sub }
}

/**
 * The password change of a signed-in user: an SMS code to the stored number, the new password twice.
 * Success ends every session on the server, so the phone forgets its session too and the user logs in
 * again with the new password.
 */
import { ref } from 'vue'
import { usePageRequest } from '../../composables/usePageRequest'
import { useResendCountdown } from '../../composables/useResendCountdown'
import { usePage, usePageTimers } from '../../frame/page'
import { useServices } from '../../frame/services'
import { firstEmpty } from '../../utils/inputChecks'

export function useSetLoginPsd() {
  const { api, nav, toast, session } = useServices()
  const page = usePage()
  const timers = usePageTimers(page)
  const request = usePageRequest(page)
  const { btnMsg, tim, counting, start } = useResendCountdown(120, page)

  /** Read once when the screen opens; empty without a stored number, and sent as it is. */
  const phone = ref(session.read('phone'))
  const mobileCode = ref('')
  const password = ref('')
  const newPass = ref('')
  /** The first, respectively the second, password field shows its text in clear. */
  const flag = ref(false)
  const flag1 = ref(false)

  function getCode(): void {
    if (counting.value) return
    // The signed-in user's own number needs no verify digest: the server checks it against the session.
    const params = { phone: phone.value, type: '2', authenticate: '', token: '', verify: '' }
    request.send((options) => api.post('login/sendCodex', params, options), { ok: start })
  }

  function sub(): void {
    const missing = firstEmpty([
      [mobileCode.value, '请输入验证码'],
      [password.value, '请输入新密码'],
      [newPass.value, '请再次输入新密码'],
    ])
    if (missing) {
      toast(missing)
      return
    }
    if (newPass.value !== password.value) {
      toast('两次密码输入不一致')
      return
    }
    const params = { code: mobileCode.value, password: password.value, password_re: newPass.value }
    request.send((options) => api.post('user/updatePassword', params, options), {
      // The server has ended the session already: a token kept on the phone would only fail later.
      okEvenIfLeft: () => session.clear(),
      ok: () => timers.setTimeout(() => nav.relaunch('../login/login'), 1000),
    })
  }

  return { phone, mobileCode, password, newPass, btnMsg, tim, counting, flag, flag1, getCode, sub }
}

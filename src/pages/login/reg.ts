/**
 * The registration screen's state and operations: a new account from a mobile number, an SMS code,
 * a password typed twice and an optional invitation code. It does not sign in: success leads to the
 * log-in screen.
 */
import { ref } from 'vue'
import { usePageRequest } from '../../composables/usePageRequest'
import { useSignedCode } from '../../composables/useSignedCode'
import { onLoad, usePage, usePageTimers } from '../../frame/page'
import { useServices } from '../../frame/services'
import { firstEmpty } from '../../utils/inputChecks'

export function useReg() {
  const { api, nav, toast } = useServices()
  const page = usePage()
  const timers = usePageTimers(page)
  const request = usePageRequest(page)

  const phone = ref('')
  const { btnMsg, tim, counting, getCode } = useSignedCode('1', phone, request, page)
  const code = ref('')
  const password = ref('')
  const password_re = ref('')
  const uuid = ref('')
  /** The invitation code came with the page and may not be changed. */
  const disabled = ref(false)
  /** The password, respectively the confirmation, is shown in clear. */
  const flag = ref(false)
  const flag1 = ref(false)
  /** The user has accepted the agreements. */
  const isRed = ref(false)

  onLoad((query) => {
    // An empty `invite=` carries no code: the field stays open for one.
    if (query.invite) {
      uuid.value = query.invite
      disabled.value = true
    }
  })

  function toggleAgree(): void {
    isRed.value = !isRed.value
  }


  function register(): void {
    const missing = firstEmpty([
      [phone.value, '请输入正确的手机号码'],
      [code.value, '请输入验证码'],
      [password.value, '请输入登录密码'],
      [password_re.value, '请再次输入登录密码'],
    ])
    if (missing) {
      toast(missing)
      return
    }
    if (password_re.value !== password.value) {
      toast('两次密码输入不一致')
      return
    }
    if (!isRed.value) {
      toast('请阅读并同意协议')
      return
    }
    const params = {
      phone: phone.value,
      code: code.value,
      password: password.value,
      password_re: password_re.value,
      uuid: uuid.value,
    }
    request.send((options) => api.post('login/register', params, options), {
      ok: () => timers.setTimeout(() => nav.relaunch('login'), 100),
    })
  }

  return {
    phone,
    code,
    password,
    password_re,
    uuid,
    disabled,
    btnMsg,
    tim,
    counting,
    flag,
    flag1,
    isRed,
    toggleAgree,
    getCode,
    register,
  }
}

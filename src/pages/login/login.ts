/** The log-in screen's state and operations: mobile number and password, then a new session. */
import { ref } from 'vue'
import { isOk } from '../../frame/api'
import { usePage, usePageTimers } from '../../frame/page'
import type { LoginData, UserRecord } from '../../frame/records'
import { usePageLoading } from '../../frame/pageLoading'
import { useServices } from '../../frame/services'

export function useLogin() {
  const { api, toast, session, nav } = useServices()
  const loading = usePageLoading()
  const timers = usePageTimers(usePage())

  const mobile = ref('')
  const password = ref('')
  /** The password is shown in clear. */
  const flag = ref(false)

  function toggleEye(): void {
    flag.value = !flag.value
  }

  function login(): void {
    if (!mobile.value) {
      toast('请输入正确的手机号码')
      return
    }
    if (!password.value) {
      toast('请输入登录密码')
      return
    }
    loading.show()
    api.post<LoginData>('login/login/', { phone: mobile.value, password: password.value }).then((reply) => {
      toast(reply.msg)
      if (isOk(reply)) {
        // Written before the relaunch, so the next request of any screen carries it.
        session.write('app_token', reply.data?.app_token ?? '')
        api.get<UserRecord>('user/userInfo').then((user) => {
          if (isOk(user) && user.data?.phone !== undefined) session.write('phone', user.data.phone)
        })
        timers.setTimeout(() => nav.relaunch('../index/index'), 1000)
      }
      loading.hide()
    })
  }

  return { mobile, password, flag, toggleEye, login }
}

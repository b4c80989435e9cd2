/** The log-in screen's state and operations: mobile number and password, then a new session. */
import { computed, ref } from 'vue'
import { isOk } from '../../frame/api'
import { shownText } from '../../utils/format'
import { isHeaderValue } from '../../platform/http'
import { onBackPress, usePage, usePageTimers } from '../../frame/page'
import { HOME_PATH } from '../../frame/registry'
import type { LoginData, UserRecord } from '../../../wire/records'
import { usePageLoading } from '../../composables/usePageLoading'
import { useServices } from '../../frame/services'

/** A session token that no request could carry: storing it would fail every later request. */
export const UNUSABLE_TOKEN_TEXT = '登录失败，请稍后重试'

/** The tab that opens the log-in for a visitor. */
const ME_TAB = 'pages/my/my'

export function useLogin() {
  const { api, toast, session, nav } = useServices()
  const loading = usePageLoading()
  const ctx = usePage()
  const timers = usePageTimers(ctx)
  /**
   * A page lies under this one (the log-in opened by "我的" or by a 401): its header then offers a
   * way back on screen, as iOS has no back key.
   */
  const canGoBack = computed(() => nav.pages.length > 1 && nav.pages[0]?.ctx !== ctx)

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
      const token = shownText(reply.data?.app_token)
      if (isOk(reply) && !isHeaderValue(token)) {
        loading.hide()
        toast(UNUSABLE_TOKEN_TEXT)
        return
      }
      toast(reply.msg)
      if (isOk(reply)) {
        // Written before the relaunch, so the next request of any screen carries it.
        session.write('app_token', token)
        api.get<UserRecord>('user/userInfo').then((user) => {
          if (isOk(user) && user.data?.phone !== undefined) session.write('phone', user.data.phone)
        })
        timers.setTimeout(() => nav.relaunch('../index/index'), 1000)
      }
      loading.hide()
    })
  }

  function goBack(): void {
    nav.pressBack()
  }

  // Back to the "我的" tab of a visitor would only ask for the log-in again: the way back, by key
  // or on screen, leads to the home tab instead.
  onBackPress(() => {
    if (nav.pages[nav.pages.length - 2]?.path !== ME_TAB) return false
    nav.relaunch('/' + HOME_PATH)
    return true
  })

  return { mobile, password, flag, toggleEye, login, canGoBack, goBack }
}

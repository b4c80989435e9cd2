/**
 * Settings: the account at a glance, the links to the profile, team, agreement, verification and
 * cards, the installed version with a check for a newer one, and log-out.
 */
import { ref, shallowRef } from 'vue'
import { isOk } from '../../frame/api'
import { runManualCheck } from '../../frame/launchCheck'
import { onBackPress, onShow, usePage, usePageTimers } from '../../frame/page'
import { useServices } from '../../frame/services'
import { usePageLoading } from '../../composables/usePageLoading'
import { useReplyState } from '../../composables/useReplyState'
import { readVersionName } from '../../platform/device'
import { isRecord } from '../../utils/format'
import type { UserRecord } from '../../../wire/records'

export const LOGIN_PAGE = '../login/login'

export function useMySet() {
  const { api, nav, go, toast, confirm, session } = useServices()
  const page = usePage()
  const timers = usePageTimers(page)
  const loading = usePageLoading(page)

  const userInfo = shallowRef<UserRecord>({})
  const version = ref('v1.0.0')
  // The rows' values wait behind a placeholder until the first user record has come.
  const first = useReplyState()
  // Every show loads again; only the newest reply may fill the rows, so a slow reply from before
  // the verification cannot bring back "未认证".
  let generation = 0
  let checking = false
  /** Logged out and on the way to the log-in page. */
  let leaving = false

  function getData(): void {
    const mine = ++generation
    api.get<UserRecord>('user/userInfo', undefined, first.askingFirst()).then((reply) => {
      if (mine !== generation || !page.alive.value) return
      first.answered()
      if (isOk(reply)) userInfo.value = isRecord<UserRecord>(reply.data) ? reply.data : {}
    })
  }

  function getVersion(): void {
    readVersionName().then(
      (name) => {
        if (page.alive.value) version.value = name
      },
      // No answer from the platform: the row keeps what it shows.
      () => undefined,
    )
  }

  function getNewVersion(): void {
    if (checking) return
    checking = true
    loading.show()
    const done = (): void => {
      checking = false
      loading.hide()
    }
    runManualCheck(api, nav, { stillAsking: () => page.alive.value && page.active.value, onNoReply: done }).then(done)
  }

  function loginOut(): void {
    confirm('提示', '确认退出登录吗？', () => {
      session.clear()
      toast('退出成功')
      leaving = true
      timers.setTimeout(() => nav.relaunch(LOGIN_PAGE), 1000)
    })
  }

  function openInfo(): void {
    go('myInfo')
  }

  function openTeam(): void {
    go('../user/myTeam')
  }

  function openAgreement(): void {
    go('../login/privacyPolicy?type=1')
  }

  function openAuthentication(): void {
    go('authentication')
  }

  function openBankCards(): void {
    go('bankCardList')
  }

  onShow(() => {
    getData()
    getVersion()
  })
  // Once logged out the page stays until the log-in page replaces the stack: going back would
  // show the pages of a user who is no longer signed in.
  onBackPress(() => leaving)

  return {
    userInfo,
    version,
    loaded: first.loaded,
    getData,
    getNewVersion,
    loginOut,
    openInfo,
    openTeam,
    openAgreement,
    openAuthentication,
    openBankCards,
  }
}

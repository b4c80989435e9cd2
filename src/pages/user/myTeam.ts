/**
 * The team relation: the user's own recommendation code, how many users the user has invited and
 * how many of them are verified, the referrer or a field to bind one, and the invited users paged
 * against their total.
 */
import { computed, ref, shallowRef } from 'vue'
import { isOk } from '../../frame/api'
import { onLoad, onPullDownRefresh, onReachBottom, usePage } from '../../frame/page'
import { useServices } from '../../frame/services'
import { useCountedPages } from '../../composables/useCountedPages'
import { usePageLoading } from '../../composables/usePageLoading'
import { usePageRequest } from '../../composables/usePageRequest'
import { isRecord, shownText } from '../../utils/format'
import type { TeamMember, TeamSummary } from '../../../wire/records'

export const REWARD_RECORDS_PAGE = '/pages/secret/rewardRecords'
export const CODE_NOTICE = '请输入推荐码'
export const BIND_QUESTION = '确定要进行绑定吗？绑定后将无法解除绑定关系。'

export function useMyTeam() {
  const { api, go, toast, copy, confirm } = useServices()
  const ctx = usePage()
  const loading = usePageLoading(ctx)
  const request = usePageRequest(ctx)
  /** A bind request is out: the next tap sends nothing. */
  const binding = request.busy

  const paged = useCountedPages<TeamMember>({
    pagesize: 10,
    fetch: (params, options) => api.get('user/teamList', params, options),
  })
  const { list, count, page, pageSize, status, loaded, failed } = paged
  const team = shallowRef<TeamSummary>({})
  /** A summary has come since the screen opened or was pulled down. */
  const teamKnown = ref(false)
  /** The newest summary request is out. */
  const teamAsking = ref(false)
  /** No summary to show yet, one on its way: its values wait under a placeholder. */
  const teamWaiting = computed(() => teamAsking.value && !teamKnown.value)
  const bindCode = ref('')

  // Only the newest summary may be shown: one asked before a bind must not bring the input back.
  let summaries = 0

  function getTeam(): void {
    const mine = ++summaries
    teamAsking.value = true
    // An older summary overtaken by a newer one leaves the indicator and the pull-down to it.
    const settle = (): void => {
      if (mine !== summaries) return
      teamAsking.value = false
      ctx.stopPullDown()
      loading.hide()
    }
    loading.show()
    // The time goes into the path itself: this request carries no parameter set of its own.
    api.get<TeamSummary>(`user/tdusers?timestamp=${Date.now()}`, undefined, { onNoReply: settle }).then((reply) => {
      settle()
      if (mine !== summaries || !ctx.alive.value || !isOk(reply) || !isRecord<TeamSummary>(reply.data)) return
      team.value = reply.data
      teamKnown.value = true
    })
  }

  function getList(): void {
    paged.load()
  }

  /** Pull-down: both start again from nothing. */
  function refresh(): void {
    team.value = {}
    teamKnown.value = false
    paged.reset()
    getTeam()
    getList()
  }

  function copyCode(): void {
    const code = shownText(team.value.code)
    if (code !== '') copy(code)
  }

  function openRewardRecords(): void {
    go(REWARD_RECORDS_PAGE)
  }

  function bindUser(): void {
    if (binding.value) return
    // Blanks around a pasted code are not part of it.
    const code = bindCode.value.trim()
    if (code === '') {
      toast(CODE_NOTICE)
      return
    }
    confirm('提示', BIND_QUESTION, () => sendBind(code))
  }

  function sendBind(code: string): void {
    if (!ctx.alive.value) return
    // The referrer now stands where the input was.
    request.send((options) => api.get('user/bindUser', { code }, options), { ok: getTeam })
  }

  onLoad(() => {
    getTeam()
    getList()
  })
  onPullDownRefresh(refresh)
  onReachBottom(() => paged.next())

  return {
    team,
    teamWaiting,
    list,
    count,
    page,
    pageSize,
    status,
    loaded,
    failed,
    bindCode,
    binding,
    getTeam,
    getList,
    refresh,
    copyCode,
    openRewardRecords,
    bindUser,
  }
}

/**
 * The Me screen's state and operations: the signed-in user, the menu of personal areas and every
 * collectible the user holds, all loaded afresh each time the screen is shown.
 */
import { ref, shallowRef } from 'vue'
import { isOk } from '../../frame/api'
import { onShow, usePage } from '../../frame/page'
import { useServices } from '../../frame/services'
import { isRecord, recordsOf, shownText } from '../../utils/format'
import type { CollectionRow, UserRecord } from '../../../wire/records'

export interface MenuEntry {
  text: string
  /** As given: relative to this page, or from the root. */
  target: string
  /** The entry's icon: one path in a 24×24 view box, drawn as a line. */
  icon: string
}

export const MENU: readonly MenuEntry[] = [
  { text: '订单', target: '../order/orderList', icon: 'M8.5 3.5h7v3h-7zM8.5 5H5.5v15.5h13V5h-3M8.5 11h7M8.5 15h4.5' },
  { text: '余额', target: 'recharge', icon: 'M4 7.5h15a1.5 1.5 0 0 1 1.5 1.5v9.5A1.5 1.5 0 0 1 19 20H5a1.5 1.5 0 0 1-1.5-1.5V6A2 2 0 0 1 5.5 4H16v3.5M16 13.5h1.5' },
  { text: '提现', target: 'Withdrawal', icon: 'M12 20.5a8.5 8.5 0 1 1 0-17 8.5 8.5 0 0 1 0 17ZM12 16.5v-8M8.8 11.5 12 8.3l3.2 3.2' },
  { text: '合成', target: '/pages/hecheng/hecheng', icon: 'M3.5 3.5h7v7h-7zM13.5 13.5h7v7h-7zM14 4.5h5.5V10M10 19.5H4.5V14' },
  { text: '盲盒', target: '/pages/manghe/manghelist', icon: 'M3.5 8.5h17v4h-17zM5 12.5v8h14v-8M12 8.5v12M12 8.5C10 4 6.5 4 6.8 6.6 7 8 9.5 8.5 12 8.5Zm0 0c2-4.5 5.5-4.5 5.2-1.9C17 8 14.5 8.5 12 8.5Z' },
  { text: '转赠记录', target: 'zhuanzeng', icon: 'M4 8.5h15.5L16 5M20 15.5H4.5L8 19' },
  { text: '邀请好友', target: 'share', icon: 'M10 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7ZM3.5 20c.5-3.5 3.1-6 6.5-6 1.6 0 3 .5 4.1 1.5M18.5 14v6M15.5 17h6' },
  { text: '澄穹之境', target: '/pages/secret/index', icon: 'M7 4h10l4 5-9 11L3 9zM3 9h18M9.5 4 12 9l2.5-5M12 9v11' },
]

export const SETTINGS_PAGE = 'mySet'

/** The holdings area: waiting for its first list, without one after the first load, or showing one. */
export type HoldingsState = 'loading' | 'failed' | 'ready'

export function useMy() {
  const { api, go, copy, session } = useServices()
  const page = usePage()

  const member = shallowRef<UserRecord>({})
  const collectionList = shallowRef<CollectionRow[]>([])
  const showType = ref('1')
  /** A user reply with code 1 has come: the header shows the user. */
  const memberLoaded = ref(false)
  const holdings = ref<HoldingsState>('loading')

  // Every show loads again; only the newest load may change the screen, so a slow reply of an
  // earlier show cannot bring back a holding given away since.
  let generation = 0

  /** The load of this generation ended without a list: a first load says so, later ones keep what is shown. */
  function endedWithoutList(mine: number): void {
    if (mine === generation && holdings.value !== 'ready') holdings.value = 'failed'
  }

  function getCollectionList(mine: number): void {
    api
      .post<CollectionRow[]>('order/collectionList', { status: showType.value }, { onNoReply: () => endedWithoutList(mine) })
      .then((reply) => {
        if (mine !== generation || !page.alive.value) return
        if (!isOk(reply)) {
          endedWithoutList(mine)
          return
        }
        collectionList.value = recordsOf<CollectionRow>(reply.data)
        holdings.value = 'ready'
      })
  }

  /**
   * Loads the user, then the holdings. A show after a load without a list (a back from the log-in
   * page of a 401) keeps saying so while it asks again; a reply with a list replaces it.
   */
  function getData(): void {
    const mine = ++generation
    // The time goes into the path itself: this request carries no parameter set of its own.
    api.get<UserRecord>(`user/userInfo?timestamp=${Date.now()}`, undefined, { onNoReply: () => endedWithoutList(mine) }).then((reply) => {
      if (mine !== generation || !page.alive.value) return
      if (!isOk(reply)) {
        endedWithoutList(mine)
        return
      }
      const user = isRecord<UserRecord>(reply.data) ? reply.data : {}
      member.value = user
      memberLoaded.value = true
      // A reply without a number keeps the one stored at log-in.
      const phone = shownText(user.phone)
      if (phone !== '') session.write('phone', phone)
      getCollectionList(mine)
    })
  }

  /** "重新加载" after a load without a list: the placeholder shows while it asks again. */
  function reload(): void {
    if (holdings.value !== 'ready') holdings.value = 'loading'
    getData()
  }

  /** The address line: the full address goes to the clipboard, not the shortened one shown. */
  function copyAddress(): void {
    const address = shownText(member.value.wallet_address)
    if (address !== '') copy(address)
  }

  function openMenu(entry: MenuEntry): void {
    go(entry.target)
  }

  function openSettings(): void {
    go(SETTINGS_PAGE)
  }

  function openHolding(row: CollectionRow): void {
    go('../user/myArtDetail?goodsId=' + shownText(row.id))
  }

  onShow(getData)

  return {
    member,
    collectionList,
    showType,
    memberLoaded,
    holdings,
    getData,
    reload,
    getCollectionList,
    copyAddress,
    openMenu,
    openSettings,
    openHolding,
  }
}

/**
 * The invitation poster: the server's background picture, a QR code of the user's registration
 * link, the invitation code, and the users invited so far. Everything loads once, on load.
 */
import { ref, shallowRef, watch, type Ref } from 'vue'
import { isOk } from '../../frame/api'
import { onLoad, usePage, type PageContext } from '../../frame/page'
import { useServices } from '../../frame/services'
import { useReplyState } from '../../composables/useReplyState'
import { drawQr, type QrCanvasOptions } from '../../platform/qr'
import { shareToSystem } from '../../platform/share'
import { isRecord, recordsOf, shownText } from '../../utils/format'
import type { InvitedUser, ShareData } from '../../../wire/records'

export const TEAM_PAGE = '../user/myTeam'
/** What the share sheet says with the link. */
export const SHARE_TITLE = '邀请你注册澄穹藏阁'

/**
 * The poster's QR code: 260 CSS px, black modules and position patterns on white, no picture in
 * its centre. Level Q is `lv` 3, Q's two-bit code in the format information of a QR code.
 */
export const QR_SETTINGS = {
  size: 260,
  background: '#ffffff',
  foreground: '#000000',
  level: 'Q',
  // A quiet zone of two modules inside the white square, so a scan is not misled by the picture around it.
  margin: 2,
} as const satisfies QrCanvasOptions

/**
 * Draws the QR code of `text` onto the canvas whenever either changes; nothing while the text is
 * empty or the canvas is absent. A draw still waiting for the encoder is dropped by a newer one
 * and when the page leaves.
 */
export function useInviteQr(canvas: Readonly<Ref<HTMLCanvasElement | null>>, text: Readonly<Ref<string>>, ctx: PageContext = usePage()): void {
  let pending: AbortController | undefined
  const drop = (): void => {
    pending?.abort()
    pending = undefined
  }
  ctx.addCleanup(drop)
  watch(
    [canvas, text],
    ([el, value]) => {
      drop()
      if (!el || value === '' || !ctx.alive.value) return
      pending = new AbortController()
      const ratio = typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1
      // A text the encoder refuses leaves the square blank: the link can still be copied.
      drawQr(el, value, { ...QR_SETTINGS, ratio, signal: pending.signal }).catch(() => undefined)
    },
    { immediate: true, flush: 'post' },
  )
}

export function useShare() {
  const { api, nav, go, copy } = useServices()
  const ctx = usePage()

  const register_url = ref('')
  const bg_img = ref('')
  const uCode = ref('')
  const team = shallowRef<InvitedUser[]>([])
  /** Whether the share reply is still awaited: the QR square shows a placeholder until it is not. */
  const shareReply = useReplyState()

  function getTeam(): void {
    api.get<InvitedUser[]>('user/team').then((reply) => {
      if (!ctx.alive.value || !isOk(reply)) return
      team.value = recordsOf<InvitedUser>(reply.data)
    })
  }

  function getShare(): void {
    api.get<ShareData>('user/share', undefined, shareReply.asking()).then((reply) => {
      shareReply.answered()
      if (!ctx.alive.value || !isOk(reply) || !isRecord<ShareData>(reply.data)) return
      const data = reply.data
      register_url.value = shownText(data.register_url)
      bg_img.value = shownText(data.invite_image)
      uCode.value = shownText(data.uuid)
    })
  }

  function copyCode(): void {
    if (uCode.value !== '') copy(uCode.value)
  }

  /**
   * "分享链接": inside the shell the link and the poster's QR code (`picture`, a PNG data URL) go to
   * the system share sheet; in a browser, or a shell without one, the link is copied exactly as the
   * server sent it.
   */
  function shareLink(picture?: () => string | undefined): void {
    const url = register_url.value
    if (url === '') return
    void shareToSystem({ title: SHARE_TITLE, text: SHARE_TITLE, url, picture: picture?.() }).then((shared) => {
      if (!shared) copy(url)
    })
  }

  function openTeam(): void {
    go(TEAM_PAGE)
  }

  function goBack(): void {
    nav.pressBack()
  }

  onLoad(() => {
    getTeam()
    getShare()
  })

  return { register_url, bg_img, uCode, team, shareLoaded: shareReply.loaded, getTeam, getShare, copyCode, shareLink, openTeam, goBack }
}

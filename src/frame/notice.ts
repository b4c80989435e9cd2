/**
 * Short notices and the blocking loading indicator. They are two separate layers: hiding the
 * indicator never removes a notice, and a notice shown while the indicator is up stays visible
 * above its mask. Both are drawn by NoticeLayer.vue, mounted once by the app.
 */
import { reactive, readonly } from 'vue'
import { shownText } from '../utils/format'

export type NoticeIcon = 'none' | 'success' | 'fail'

export interface NoticeState {
  /** Bumped for every notice so the layer can restart its fade. */
  id: number
  text: string
  icon: NoticeIcon
  visible: boolean
}

export interface LoadingState {
  visible: boolean
  text: string
  /** Id of the page that raised it: the mask covers that page only while it is the top page. */
  owner: number | null
}

/** How long a notice stays on screen. */
export const NOTICE_MS = 2000

const noticeState = reactive<NoticeState>({ id: 0, text: '', icon: 'none', visible: false })
const loadingState = reactive<LoadingState>({ visible: false, text: '加载中', owner: null })
let noticeTimer: ReturnType<typeof setTimeout> | undefined

export const notice = readonly(noticeState)
export const loading = readonly(loadingState)

/**
 * Shows `text` as a short notice; a newer notice replaces the one on screen. Only text and numbers
 * show; anything else (missing, null, an object a reply put in `msg`) shows nothing, so no screen
 * has to check what the server sent.
 */
export function toast(text: unknown, icon: NoticeIcon = 'none'): void {
  const shown = shownText(text)
  if (shown === '') return
  noticeState.id += 1
  noticeState.text = shown
  noticeState.icon = icon
  noticeState.visible = true
  clearTimeout(noticeTimer)
  noticeTimer = setTimeout(() => {
    noticeState.visible = false
  }, NOTICE_MS)
}

/** Raises the indicator; with an `owner` page, it never covers a page opened above that one. */
export function showLoading(text = '加载中', owner: number | null = null): void {
  loadingState.text = text
  loadingState.owner = owner
  loadingState.visible = true
}

/** Whether the mask is drawn, given the id of the page now on top. */
export function loadingCovers(state: LoadingState, topPage: number | undefined): boolean {
  return state.visible && (state.owner === null || state.owner === topPage)
}

export function hideLoading(): void {
  loadingState.visible = false
}

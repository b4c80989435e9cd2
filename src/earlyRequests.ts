/**
 * The start's early script, a file of its own beside the bundle: index.html loads it first, so the
 * home screen's first requests leave with the page instead of after the whole bundle has arrived
 * and run. They carry what the API client would send (see frame/earlyReplies.ts for how the client
 * takes their replies).
 */
import { baseUrl, requestTimeoutMs } from './config'
import { earlyReplies, type EarlyReplies } from './frame/earlyReplies'
import { apiRequest } from './frame/request'
import { readSession } from './frame/session'
import { isHeaderValue } from './platform/http'
import { FIRST_REQUESTS, GOODS_LIST_PATH } from './pages/index/homeRequests'

/** The picture of the list's first card in a reply of its first page, when it is an http(s) address. */
export function firstPicture(text: string): string | undefined {
  try {
    const rows: unknown = JSON.parse(text)?.data?.data
    const image: unknown = Array.isArray(rows) ? rows[0]?.image : undefined
    return typeof image === 'string' && /^https?:\/\//i.test(image) ? image : undefined
  } catch {
    return undefined
  }
}

/** Asks for a picture ahead, into the browser's cache, where the screen's picture finds it. */
function fetchPicture(url: string): void {
  const picture = new Image()
  picture.fetchPriority = 'high'
  picture.src = url
}

export function sendEarlyRequests(replies: Pick<EarlyReplies, 'send'>, token: string, now: number, prefetch = fetchPicture): void {
  // A stored token that cannot travel is the client's to drop; it then sends the requests itself.
  if (!isHeaderValue(token)) return
  for (const { path, params } of FIRST_REQUESTS) {
    const reply = replies.send(apiRequest('GET', { baseUrl, path, params, token, now, timeoutMs: requestTimeoutMs }))
    // The first card's picture is the largest thing the start draws: it need not wait for the bundle.
    if (path === GOODS_LIST_PATH) {
      void reply?.then(
        ({ text }) => {
          const url = firstPicture(text)
          if (url) prefetch(url)
        },
        () => undefined,
      )
    }
  }
}

sendEarlyRequests(earlyReplies, readSession('app_token'), Date.now())

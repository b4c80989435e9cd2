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
import { FIRST_REQUESTS } from './pages/index/homeRequests'

export function sendEarlyRequests(replies: Pick<EarlyReplies, 'send'>, token: string, now: number): void {
  // A stored token that cannot travel is the client's to drop; it then sends the requests itself.
  if (!isHeaderValue(token)) return
  for (const { path, params } of FIRST_REQUESTS) {
    replies.send(apiRequest('GET', { baseUrl, path, params, token, now, timeoutMs: requestTimeoutMs }))
  }
}

sendEarlyRequests(earlyReplies, readSession('app_token'), Date.now())

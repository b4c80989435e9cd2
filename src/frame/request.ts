/**
 * The one shape of an API request: URL, body and headers from a path and a parameter set. The API
 * client and the early requests of the start both build their requests here, so a reply asked for
 * early is one the client would have asked for itself.
 */
import type { HttpRequest } from '../platform/http'

/** Flat parameter values: numbers and texts, never nested structures. */
export type Params = Record<string, string | number | boolean | null | undefined>

export interface RequestParts {
  baseUrl: string
  /** Relative to `baseUrl`, joined as plain text; may carry a query of its own. */
  path: string
  /** With a parameter set, also an empty one, `timestamp` = `now` is added; without, nothing. */
  params?: Params
  token: string
  now: number
  timeoutMs: number
}

function encodeParams(params: Params): string {
  const pairs = new URLSearchParams()
  for (const [key, value] of Object.entries(params)) {
    pairs.append(key, value === null || value === undefined ? '' : String(value))
  }
  return pairs.toString()
}

export function apiRequest(method: 'GET' | 'POST', parts: RequestParts): HttpRequest {
  const { baseUrl, path, params } = parts
  let url = baseUrl + path
  let body: string | undefined
  if (params) {
    const encoded = encodeParams({ ...params, timestamp: parts.now })
    if (method === 'GET') url += (path.includes('?') ? '&' : '?') + encoded
    else body = encoded
  }
  return {
    method,
    url,
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/x-www-form-urlencoded',
      token: parts.token,
    },
    body,
    timeoutMs: parts.timeoutMs,
  }
}

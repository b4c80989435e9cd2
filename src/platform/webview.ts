/** Addresses the embedded web view may open. */

/** The trimmed address when it is an absolute http: or https: address with a host, else null. */
export function safeWebAddress(url: unknown): string | null {
  if (typeof url !== 'string') return null
  const address = url.trim()
  // Demand the "//" form: the URL parser would also accept "http:host" and "http:\\host".
  if (!/^https?:\/\/[^/\\]/i.test(address)) return null
  let parsed: URL
  try {
    parsed = new URL(address)
  } catch {
    return null
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null
  return parsed.hostname ? address : null
}

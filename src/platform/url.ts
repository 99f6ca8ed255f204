/** Only http(s) addresses may be shown or opened: a server or notification must never run script in the app. */
export function isSafeWebUrl(url: unknown): url is string {
  if (typeof url !== 'string') return false
  const text = url.trim()
  if (!text) return false
  try {
    const parsed = new URL(text)
    return parsed.protocol === 'http:' || parsed.protocol === 'https:'
  } catch {
    return false
  }
}

/**
 * The address the web page loads: an http(s) address as it is, or one rooted at "/" taken as an
 * address of the app's own site; null for anything else.
 */
export function resolveWebUrl(url: unknown, base: string | undefined = globalThis.location?.href): string | null {
  if (typeof url !== 'string') return null
  const text = url.trim()
  if (isSafeWebUrl(text)) return text
  if (!text.startsWith('/') || !base) return null
  try {
    const parsed = new URL(text, base)
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null
  } catch {
    return null
  }
}
